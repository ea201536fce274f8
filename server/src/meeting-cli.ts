/**
 * Publishes a meeting notice and pushes it to every device of the addressed organisations:
 *   npm run meeting -- --account demo2 --title "…" --start "2026-05-06 09:00" \
 *     --end "2026-05-06 11:00" --place "…" --body "…" --attach 议程.pdf --to 001001001
 * It writes to the server's database and upload folder, found by the server's own settings;
 * a running server delivers the push within its poll interval.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { CliError, argumentFolder, readOptions, reportRefusal, runAsScript } from './cli';
import type { CliIo } from './cli';
import { localTime } from './db/localTime';
import type { LocalTime } from './db/localTime';
import type { NewMeetingFile } from './db/meetings/repository';
import type { Repositories } from './db/repositories';
import { MEETING_USAGE } from './meeting-usage';
import { publishMeetingNotice } from './meeting-service';
import type { PublishOutcome } from './meeting-service';
import { cleanHtml } from './pages/sanitize';

export { MEETING_USAGE };
export type { PublishOutcome };

const MAX_TITLE = 300;
const MAX_PLACE = 500;
const MAX_BODY = 200_000;
const MAX_ATTACHMENT_BYTES = 50 * 1024 * 1024;

export class MeetingCliError extends CliError {
  override name = 'MeetingCliError';
}

export interface CloseRequest {
  account: string;
  close: number;
}

export interface MeetingRequest {
  account: string;
  title: string;
  place: string | null;
  start: string;
  end: string;
  body: { text: string } | { file: string } | null;
  attachments: string[];
  to: string[];
  under: string[];
}

const split = (values: readonly string[] | undefined) =>
  (values ?? []).flatMap((v) => v.split(',')).map((v) => v.trim());

/** `--account <login> --close <id>`, or undefined for a command line that publishes. */
export function parseCloseArgs(argv: readonly string[]): CloseRequest | undefined {
  if (!argv.includes('--close')) return undefined;
  const values = readOptions(
    argv,
    { account: { type: 'string' }, close: { type: 'string' } },
    (message) => new MeetingCliError(`${message} (--close takes only --account)`),
  );
  const account = values.account?.trim() ?? '';
  if (account === '') throw new MeetingCliError('--account is required');
  const id = values.close?.trim() ?? '';
  if (!/^[1-9]\d{0,14}$/.test(id)) throw new MeetingCliError('--close takes a meeting id');
  return { account, close: Number(id) };
}

/**
 * Reads the command line (without node and the script); relative files are taken from
 * `from`, the folder the user started the command in, and times are local to `time`.
 */
export function parseMeetingArgs(
  argv: readonly string[],
  from: string = process.cwd(),
  time: LocalTime = localTime(),
): MeetingRequest {
  const values = readOptions(
    argv,
    {
      account: { type: 'string' },
      title: { type: 'string' },
      place: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
      body: { type: 'string' },
      'body-file': { type: 'string' },
      attach: { type: 'string', multiple: true },
      to: { type: 'string', multiple: true },
      under: { type: 'string', multiple: true },
    },
    (message) => new MeetingCliError(message),
  );
  const need = (name: string, v: string | undefined) => {
    const t = v?.trim() ?? '';
    if (t === '') throw new MeetingCliError(`--${name} is required`);
    return t;
  };
  const account = need('account', values.account);
  const title = need('title', values.title);
  if (title.length > MAX_TITLE) throw new MeetingCliError(`--title is longer than ${MAX_TITLE}`);
  const place = values.place?.trim() || null;
  if (place && place.length > MAX_PLACE) {
    throw new MeetingCliError(`--place is longer than ${MAX_PLACE}`);
  }
  const times = (['start', 'end'] as const).map((name) => {
    const raw = need(name, values[name]);
    const at = time.parseMinute(raw);
    if (!at) throw new MeetingCliError(`--${name} must be a time "YYYY-MM-DD HH:mm"`);
    return { text: time.minute(at), at };
  }) as [{ text: string; at: Date }, { text: string; at: Date }];
  if (times[1].at < times[0].at) throw new MeetingCliError('--end lies before --start');
  if (values.body !== undefined && values['body-file'] !== undefined) {
    throw new MeetingCliError('give --body or --body-file, not both');
  }
  const to = split(values.to);
  const under = split(values.under);
  if ([...to, ...under].some((c) => !/^\d{1,60}$/.test(c))) {
    throw new MeetingCliError('--to and --under take organisation codes (digits)');
  }
  if (to.length + under.length === 0) {
    throw new MeetingCliError('address at least one organisation with --to or --under');
  }
  return {
    account,
    title,
    place,
    start: times[0].text,
    end: times[1].text,
    body:
      values['body-file'] !== undefined
        ? { file: path.resolve(from, values['body-file']) }
        : values.body !== undefined
          ? { text: values.body }
          : null,
    attachments: (values.attach ?? []).map((f) => path.resolve(from, f)),
    to,
    under,
  };
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Plain text as paragraphs: blank lines part them, single line breaks stay. */
export function textToHtml(text: string): string {
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${escapeHtml(p).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}

async function bodyHtml(body: MeetingRequest['body']): Promise<string | null> {
  if (body === null) return null;
  const html = 'text' in body ? textToHtml(body.text) : await fs.readFile(body.file, 'utf8');
  if (html.length > MAX_BODY) throw new MeetingCliError(`the body is longer than ${MAX_BODY}`);
  return cleanHtml(html);
}

/** Longest stored name in UTF-8 bytes: well inside every file system's 255. */
const MAX_NAME_BYTES = 180;

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

/** The longest start of `s` within `max` bytes, never splitting a character. */
function within(s: string, max: number): string {
  let out = '';
  for (const c of s) {
    if (bytes(out + c) > max) break;
    out += c;
  }
  return out;
}

/**
 * The name an attachment is stored and shown under: its own, without path separators or
 * control characters, not hidden (the file route serves no dot-files), within a length every
 * file system takes, and numbered "(2)", "(3)" after one of the meeting's attachments that
 * has it already.
 */
export function attachmentName(given: string, taken: ReadonlySet<string>): string {
  const clean = given
    // eslint-disable-next-line no-control-regex -- control characters have no place in a name
    .replace(/[\u0000-\u001f\u007f/\\]/g, '')
    .trim();
  const dot = clean.lastIndexOf('.');
  const hasExt = dot >= 0 && dot < clean.length - 1;
  const ext = hasExt ? within(clean.slice(dot), 16) : '';
  const stem = (hasExt ? clean.slice(0, dot) : clean).replace(/^\.+/, '').trim() || '附件';
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? '' : ` (${n})`;
    const name = `${within(stem, MAX_NAME_BYTES - bytes(ext + suffix))}${suffix}${ext}`;
    if (!taken.has(name)) return name;
  }
}

/**
 * Stores the meeting with one participation per addressed organisation, copies the
 * attachments under the upload folder and queues one notice per device of those
 * organisations' accounts.
 */
export async function publishMeeting(
  repos: Repositories,
  request: MeetingRequest,
  uploadDir: string,
  now: Date,
  time: LocalTime = localTime(),
): Promise<PublishOutcome> {
  const account = await repos.accounts.byLogin(request.account);
  if (!account) throw new MeetingCliError(`no account "${request.account}"`, 1);

  const orgIds = new Set<number>();
  for (const code of request.to) {
    const org = await repos.orgs.byCode(code);
    if (!org) throw new MeetingCliError(`no organisation with code "${code}"`, 1);
    orgIds.add(org.id);
  }
  for (const code of request.under) {
    const org = await repos.orgs.byCode(code);
    if (!org) throw new MeetingCliError(`no organisation with code "${code}"`, 1);
    for (const o of await repos.orgs.subtree(org)) if (o.id !== org.id) orgIds.add(o.id);
  }
  if (orgIds.size === 0) throw new MeetingCliError('the organisations named have none beneath', 1);

  // Attachments keep their names, both as the label the reader taps and on disk, where the
  // file the phone opens takes its name from the address; a folder of the meeting's own holds
  // them, so no name can reach outside it or meet another meeting's.
  const files: NewMeetingFile[] = [];
  const copies: { from: string; to: string }[] = [];
  const folder = `meetings/${randomBytes(6).toString('hex')}`;
  const names = new Set<string>();
  for (const file of request.attachments) {
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) throw new MeetingCliError(`no file "${file}"`, 1);
    if (stat.size > MAX_ATTACHMENT_BYTES) {
      throw new MeetingCliError(`"${file}" is larger than ${MAX_ATTACHMENT_BYTES} bytes`, 1);
    }
    const name = attachmentName(path.basename(file), names);
    names.add(name);
    files.push({ name, url: `upload/${folder}/${encodeURIComponent(name)}` });
    copies.push({ from: file, to: path.join(uploadDir, folder, name) });
  }
  const html = await bodyHtml(request.body);
  for (const c of copies) {
    await fs.mkdir(path.dirname(c.to), { recursive: true });
    await fs.copyFile(c.from, c.to);
  }

  return publishMeetingNotice(
    repos,
    { orgId: account.orgId, accountId: account.id, displayName: account.displayName },
    {
      title: request.title,
      place: request.place,
      bodyHtml: html,
      start: request.start,
      end: request.end,
      orgIds: [...orgIds],
      files,
    },
    now,
    time,
  );
}

/** The whole command over an open database; the exit code. */
export async function runMeetingCli(
  argv: readonly string[],
  repos: Repositories,
  uploadDir: string,
  io: CliIo,
  now = new Date(),
  from = process.cwd(),
  time: LocalTime = localTime(),
): Promise<number> {
  return reportRefusal('meeting', MEETING_USAGE, io, async () => {
    const close = parseCloseArgs(argv);
    if (close) {
      const account = await repos.accounts.byLogin(close.account);
      if (!account) throw new MeetingCliError(`no account "${close.account}"`, 1);
      if (!(await repos.meetings.close(close.close, account.id))) {
        throw new MeetingCliError(
          `meeting ${close.close} is not an open meeting that ${close.account} published`,
          1,
        );
      }
      io.out(`[meeting] closed meeting ${close.close}`);
      return 0;
    }
    const o = await publishMeeting(repos, parseMeetingArgs(argv, from, time), uploadDir, now, time);
    io.out(
      `[meeting] published meeting ${o.meetingId} to ${o.orgCount} organisation(s); ` +
        `pushed to ${o.clientIds.length} installation(s)`,
    );
    return 0;
  });
}

runAsScript(import.meta.url, 'meeting', MEETING_USAGE, (argv, repos, settings, io) =>
  runMeetingCli(
    argv,
    repos,
    settings.uploadDir,
    io,
    new Date(),
    argumentFolder(),
    localTime(settings.timeZone),
  ),
);
