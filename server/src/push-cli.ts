/**
 * Queues a push message for the devices of an account or of an organisation's accounts:
 *   npm run push -- --account demo --meeting 15
 * It writes to the server's database file; a running server delivers within its poll interval.
 */
import { MEETING_CHANNEL } from '@protocol';
import { CliError, readOptions, reportRefusal, runAsScript } from './cli';
import type { CliIo } from './cli';
import type { NewPushMessage } from './db/push/repository';
import type { Repositories } from './db/repositories';
import { DEFAULT_CONTENT, DEFAULT_TITLE, PUSH_USAGE } from './push/usage';

export { DEFAULT_CONTENT, DEFAULT_TITLE, PUSH_USAGE };

/**
 * Both limits are compared with the trimmed text's `length`, which counts UTF-16 units, so a
 * character outside the basic plane, such as most emoji, counts as two.
 */
const MAX_TITLE = 200;
const MAX_CONTENT = 2000;

/** A refusal the user can act on; its message is printed as it is. */
export class PushCliError extends CliError {
  override name = 'PushCliError';
}

/** An account's installations, or just one of them (`client`), or an organisation's. */
export type PushTarget = { account: string; client?: string } | { org: string };

/**
 * What `parsePushArgs` hands to `sendPush`: the options are checked by then, but whether the
 * account or organisation exists is only found out in `sendPush`.
 */
export interface PushRequest {
  target: PushTarget;
  message: NewPushMessage;
}

/**
 * Leaving the option out gives the fallback, which is not measured against `max`; giving it with
 * only spaces is refused, not replaced by the fallback. With `max` 200, "  Hi  " comes back as
 * "Hi", and 201 characters after trimming are refused.
 */
function blankable(name: string, value: string | undefined, fallback: string, max: number) {
  if (value === undefined) return fallback;
  const v = value.trim();
  if (v === '') throw new PushCliError(`--${name} must not be blank`);
  if (v.length > max) throw new PushCliError(`--${name} is longer than ${max} characters`);
  return v;
}

function payloadObject(raw: string): string {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (err) {
    throw new PushCliError(`--payload is not JSON: ${(err as Error).message}`);
  }
  // `typeof` says "object" for null and arrays too, so both need a test of their own; `[1]`,
  // `null` and `"x"` all parse as JSON but are refused here.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new PushCliError(
      '--payload must be a JSON object, e.g. {"channel":"通知公告","contentId":15}',
    );
  }
  // Written out again from the parsed value, so the spacing of the typed text is dropped and the
  // last of any repeated key wins.
  return JSON.stringify(value);
}

/** Reads the command line (without node and the script); throws PushCliError when it is wrong. */
export function parsePushArgs(argv: readonly string[]): PushRequest {
  const values = readOptions(
    argv,
    {
      account: { type: 'string' },
      org: { type: 'string' },
      client: { type: 'string' },
      meeting: { type: 'string' },
      title: { type: 'string' },
      content: { type: 'string' },
      message: { type: 'boolean' },
      payload: { type: 'string' },
    },
    (message) => new PushCliError(message),
  );

  const account = values.account?.trim();
  const org = values.org?.trim();
  // The two tests are equal both when neither option is given and when both are, so this one
  // comparison refuses either case.
  if ((account === undefined) === (org === undefined)) {
    throw new PushCliError('name exactly one of --account <login> and --org <code>');
  }
  if (account === '' || org === '') throw new PushCliError('--account and --org need a value');
  const client = values.client?.trim();
  if (client !== undefined && account === undefined) {
    throw new PushCliError('--client names one installation of an --account');
  }
  if (client === '') throw new PushCliError('--client needs a value');

  const meeting = values.meeting?.trim();
  if (meeting !== undefined) {
    // At most 15 digits, so the `Number(meeting)` below stays exact (999999999999999 is under
    // 2^53). "0", "015" and "-3" do not match.
    if (!/^[1-9]\d{0,14}$/.test(meeting)) throw new PushCliError('--meeting takes a meeting id');
    if (values.message) throw new PushCliError('--meeting is a notification; drop --message');
    if (values.payload !== undefined) {
      throw new PushCliError('--meeting sets the payload; drop --payload');
    }
  }

  // `--payload` and `--meeting` cannot both be set by this point, so the order of the two tests
  // does not matter; with neither, the payload is an empty object.
  const payload =
    values.payload !== undefined
      ? payloadObject(values.payload)
      : meeting !== undefined
        ? JSON.stringify({ channel: MEETING_CHANNEL, contentId: Number(meeting) })
        : '{}';

  // Without an account, `org` is known to be set by the checks above; the `?? ''` only satisfies
  // the type checker.
  return {
    target:
      account !== undefined
        ? { account, ...(client !== undefined ? { client } : {}) }
        : { org: org ?? '' },
    message: {
      kind: values.message ? 'message' : 'notification',
      title: blankable('title', values.title, DEFAULT_TITLE, MAX_TITLE),
      content: blankable('content', values.content, DEFAULT_CONTENT, MAX_CONTENT),
      payload,
    },
  };
}

export interface PushOutcome {
  /** Who was reached, for the report line. */
  target: string;
  clientIds: string[];
  messageIds: number[];
}

/** Queues the message once per device of the target; throws PushCliError when there is none. */
export async function sendPush(
  repos: Repositories,
  request: PushRequest,
  now: Date,
): Promise<PushOutcome> {
  let target: string;
  let clientIds: string[];
  if ('account' in request.target) {
    const login = request.target.account;
    const account = await repos.accounts.byLogin(login);
    if (!account) throw new PushCliError(`no account "${login}"`, 1);
    target = `account ${login} (${account.displayName})`;
    clientIds = await repos.accounts.clientIdsOfAccount(account.id);
    const { client } = request.target;
    // Filtering the account's own installations means an id belonging to another account leaves an
    // empty list, which is refused below.
    if (client !== undefined) {
      target = `installation ${client} of ${target}`;
      clientIds = clientIds.filter((id) => id === client);
    }
  } else {
    const code = request.target.org;
    const org = await repos.orgs.byCode(code);
    if (!org) throw new PushCliError(`no organisation with code "${code}"`, 1);
    target = `organisation ${code} (${org.name}) and those under it`;
    clientIds = await repos.accounts.clientIdsUnderOrg(code);
  }
  // Tested before queueing, so a target without installations ends in a refusal and no message is
  // written.
  if (clientIds.length === 0) {
    throw new PushCliError(
      `${target} has no installation: log in on a device (or the web client) first`,
      1,
    );
  }
  const messageIds = await repos.pushMessages.queue(clientIds, request.message, now);
  return { target, clientIds, messageIds };
}

/** The whole command over an open database; the exit code. */
export async function runPushCli(
  argv: readonly string[],
  repos: Repositories,
  io: CliIo,
  now = new Date(),
): Promise<number> {
  return reportRefusal('push', PUSH_USAGE, io, async () => {
    // `parsePushArgs` runs inside the callback so that its refusals reach `reportRefusal` as well,
    // and before `sendPush` starts, so a bad command line causes no query.
    const outcome = await sendPush(repos, parsePushArgs(argv), now);
    const n = outcome.clientIds.length;
    io.out(
      `[push] addressed ${n} installation${n === 1 ? '' : 's'} of ${outcome.target}; ` +
        `message id${n === 1 ? '' : 's'} ${outcome.messageIds.join(', ')}`,
    );
    return 0;
  });
}

runAsScript(import.meta.url, 'push', PUSH_USAGE, (argv, repos, _settings, io) =>
  runPushCli(argv, repos, io),
);
