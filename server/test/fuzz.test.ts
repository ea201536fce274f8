import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '@protocol';
import { COMMAND_ACCESS } from '../src/access/commands';
import { tableNames } from '../src/db/migrations';
import { envelope, get, onPostgres, signIn, testApp } from './helpers';
import type { TestApp } from './helpers';

/**
 * Every command of the access table, so a command added to the protocol is fuzzed with no
 * change here. LoginService takes no `command`.
 */
const COMMANDS = (Object.keys(COMMAND_ACCESS) as EndpointName[]).flatMap((endpoint) =>
  Object.keys(COMMAND_ACCESS[endpoint]).map((command) => ({
    endpoint,
    command,
    signedIn: (COMMAND_ACCESS[endpoint] as Record<string, string>)[command] === 'signed-in',
  })),
);

const REFUSAL = { result: 'error', session: 'expired' };

/** Parameter names the client sends on the wire; each is tried on every command. */
const WIRE_PARAMS = [
  'OrgCode',
  'orgCode',
  'PageIndex',
  'ID',
  'A0100',
  'userid',
  'UserAccount',
  'password',
  'Title',
  'Cotegory',
  'LB',
  'OS_TYPE',
  'username',
  'passwords',
  'type',
  'client_id',
  'kid',
  'KID',
  'MEETINGID',
  'questionList',
  'content',
  'userScoreID',
  'ND',
  'NY',
  'XM',
];

const SQL_INJECTION = [
  "' OR '1'='1",
  "1' OR 1=1 --",
  '1; DROP TABLE accounts; --',
  "1' UNION SELECT login, password_hash, password_salt FROM accounts --",
  "001%' OR 1=1 --",
  "x'); UPDATE accounts SET display_name='pwned' WHERE ('1'='1",
];

/** Hostile values, each tried in every parameter of every command. */
const VALUES: [string, string][] = [
  ['empty', ''],
  ['blank', '   '],
  ['10 kB', 'x'.repeat(10 * 1024)],
  ['just under the limit', '9'.repeat(1999)],
  ...SQL_INJECTION.map((v, i): [string, string] => [`SQL ${i + 1}`, v]),
  ['LIKE wildcards', '%_%\\'],
  ['path traversal', '../../../../etc/passwd'],
  ['markup', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['NUL and controls', 'a\u0000b\u0001\u001f\r\n'],
  ['astral and RTL', '\u{1F600}\u202E\uFEFF党'],
  ['negative', '-1'],
  ['zero', '0'],
  ['huge number', '99999999999999999999999999999'],
  ['float', '1.5e308'],
  ['NaN', 'NaN'],
  ['hex', '0x10'],
  ['JSON object', '{"$ne":null,"__proto__":{"x":1}}'],
  ['JSON array', '[1,2,3]'],
  ['prototype key', '__proto__'],
];

/** What the answers would show if a fault reached the client. */
const LEAK =
  /SQLITE_|sqlite|syntax error|no such (table|column)|\bat \S+ \(|node:internal|node_modules|\.ts:\d+|TypeError|RangeError|ReferenceError|stack/i;

/** Tables and columns the fuzzed commands may write as part of what they do. */
const WRITTEN_ON_PURPOSE: Readonly<Record<string, readonly string[] | 'all'>> = {
  sessions: 'all',
  login_throttle: 'all',
  push_installations: 'all',
  accounts: ['password_salt', 'password_hash', 'scrypt_n', 'scrypt_r', 'scrypt_p'],
  // Taking part in an activity records the organisation's feedback.
  activity_participations: [
    'feedback_state',
    'attachment_name',
    'attachment_url',
    'feedback_at',
    'review_state',
  ],
  // ...and the activity then waits for its review.
  activities: ['state'],
};

type Snapshot = Map<string, Map<string, string>>;

/** The columns that tell a table's rows apart: its primary key (SQLite's rowid first). */
async function rowKey(t: TestApp, table: string): Promise<string[]> {
  if (onPostgres) {
    const { rows } = await sql<{ attname: string }>`
      select a.attname from pg_index i
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
      where i.indrelid = ${table}::regclass and i.indisprimary
      order by a.attnum`.execute(t.db);
    return rows.map((r) => r.attname);
  }
  const { rows } = await sql<{ name: string; pk: number }>`
    select name, pk from pragma_table_info(${table}) where pk > 0 order by pk`.execute(t.db);
  return rows.map((r) => r.name);
}

/** Every row of every table by its primary key, but what the commands write on purpose. */
async function snapshot(t: TestApp): Promise<Snapshot> {
  const out: Snapshot = new Map();
  for (const table of await tableNames(t.db)) {
    const skip = WRITTEN_ON_PURPOSE[table];
    if (table.startsWith('kysely_') || skip === 'all') continue;
    // Table names come from the schema, not from a request.
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      t.db,
    );
    const key = await rowKey(t, table);
    if (key.length === 0) throw new Error(`${table} has no primary key to tell its rows apart`);
    const byRow = new Map<string, string>();
    for (const row of rows) {
      const rest = { ...row };
      for (const column of skip ?? []) delete rest[column];
      byRow.set(JSON.stringify(key.map((c) => row[c])), JSON.stringify(rest));
    }
    out.set(table, byRow);
  }
  return out;
}

/** Rows that were there before and are gone or different now; new rows are not counted. */
function changedRows(before: Snapshot, after: Snapshot): string[] {
  const changed: string[] = [];
  for (const [table, rows] of before) {
    const now = after.get(table);
    for (const [id, row] of rows) {
      if (now?.get(id) !== row) changed.push(`${table} #${id}`);
    }
  }
  return changed;
}

/** The ways one answer can fail the suite; empty when it is a clean JSON envelope. */
function faultsOf(res: LightMyRequestResponse): string[] {
  const faults: string[] = [];
  if (res.statusCode >= 500) faults.push(`status ${res.statusCode}`);
  if (LEAK.test(res.body)) faults.push(`leak: ${res.body.slice(0, 200)}`);
  try {
    envelope(res);
  } catch (err) {
    faults.push((err as Error).message.slice(0, 200));
  }
  return faults;
}

let t: TestApp;
let cookie: string;
/** Plausible values for every parameter, so a hostile one reaches as deep as it can. */
let plausible: Record<string, string>;
let before: Snapshot;
let requests = 0;

beforeAll(async () => {
  t = await testApp();
  const login = await get(t.app, 'LoginService', {
    username: 'demo',
    passwords: 'demo2026',
    type: '1',
    client_id: 'fuzz-device-1',
  });
  const info = (envelope(login).userInfo ?? {}) as Record<string, string | number>;
  cookie = await signIn(t.app);
  plausible = {
    OrgCode: String(info.OrgCode),
    orgCode: String(info.OrgCode),
    PageIndex: '1',
    ID: '1',
    A0100: String(info.userId),
    userid: String(info.userId),
    UserAccount: String(info.UserAccount),
    Title: '',
    Cotegory: '1',
    LB: '1',
    OS_TYPE: '2',
    type: '1',
    kid: '1',
    KID: '1',
    MEETINGID: '1',
    userScoreID: '1',
  };
  before = await snapshot(t);
});
afterAll(async () => {
  // Read by the closing note of a run: how much the suite sent.
  console.info(`fuzz: ${requests} requests over ${COMMANDS.length} commands`);
  await t.close();
});

/** One request, GET or POST, with a cookie or without; counted. */
async function send(
  endpoint: string,
  query: string,
  { method = 'GET', withCookie = true }: { method?: 'GET' | 'POST'; withCookie?: boolean } = {},
) {
  requests++;
  const headers: Record<string, string> = withCookie ? { cookie } : {};
  if (method === 'POST') {
    return t.app.inject({
      method,
      url: `/APP/${endpoint}.ashx`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: query,
    });
  }
  return t.app.inject({ method, url: `/APP/${endpoint}.ashx?${query}`, headers });
}

const pair = (name: string, value: string) =>
  `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;

function commandPart(endpoint: string, command: string): Record<string, string> {
  return endpoint === 'LoginService' ? {} : { command };
}

describe('every command under hostile parameters', () => {
  it('covers the whole access table', () => {
    expect(COMMANDS.length).toBeGreaterThan(20);
  });

  it.each(COMMANDS)(
    '$endpoint $command answers a JSON envelope, no 5xx, no trace',
    async ({ endpoint, command }) => {
      const faults: string[] = [];
      const check = (label: string, res: LightMyRequestResponse) => {
        for (const f of faultsOf(res)) faults.push(`${label}: ${f}`);
        // A lost session would leave the handler unfuzzed behind the refusal.
        if (res.body.includes('"session"')) faults.push(`${label}: refused as signed out`);
      };
      const base = commandPart(endpoint, command);
      const query = (params: Record<string, string>) =>
        Object.entries(params)
          .map(([k, v]) => pair(k, v))
          .join('&');

      // Nothing but the command, then every parameter empty.
      check('missing', await send(endpoint, query(base)));
      check(
        'all empty',
        await send(
          endpoint,
          query({ ...base, ...Object.fromEntries(WIRE_PARAMS.map((p) => [p, ''])) }),
        ),
      );
      for (const name of WIRE_PARAMS) {
        for (const [label, value] of VALUES) {
          const params = { ...plausible, ...base, [name]: value };
          // Alternate GET and POST so both readings of the parameters are fuzzed.
          const method = (label.length + name.length) % 2 === 0 ? 'GET' : 'POST';
          check(`${name} ${label} (${method})`, await send(endpoint, query(params), { method }));
        }
        // Repeated and wrongly shaped names: "a=1&a=2", "a[]=1", "a[b]=1".
        const rest = query({ ...plausible, ...base });
        check(`${name} repeated`, await send(endpoint, `${rest}&${pair(name, SQL_INJECTION[0]!)}`));
        check(`${name}[]`, await send(endpoint, `${rest}&${name}[]=1&${name}[]=2`));
        check(`${name}[k]`, await send(endpoint, `${rest}&${name}[k]=1`));
      }
      expect(faults).toEqual([]);
    },
  );

  it.each([
    ['an unknown command', 'StudyService', 'command=drop_everything'],
    ['a command of Object', 'StudyService', 'command=constructor'],
    ['__proto__', 'D01Service', 'command=__proto__'],
    ['hasOwnProperty', 'User_info', 'command=hasOwnProperty'],
    ['an injected command', 'StudyService', `command=${encodeURIComponent(SQL_INJECTION[1]!)}`],
    ['an unknown endpoint', 'Nope', 'command=show'],
    ['a traversing endpoint', '..%2f..%2fpackage.json', 'command=show'],
    ['an endpoint of Object', 'constructor', 'command=show'],
    ['a repeated command, the first unknown', 'StudyService', 'command=nope&command=query_focus'],
    ['a command list', 'StudyService', 'command[]=query_focus'],
  ])('%s answers "error"', async (_name, endpoint, query) => {
    const res = await send(endpoint, query);
    expect(faultsOf(res)).toEqual([]);
    expect(envelope(res).result).toBe('error');
  });

  it.each([
    ['a JSON body', 'application/json', '{"command":{"$ne":1},"OrgCode":[1]}'],
    ['a broken JSON body', 'application/json', '{"command":'],
    ['a broken form body', 'application/x-www-form-urlencoded', '%E0%A4%A=1&command=%'],
    ['an unknown body type', 'text/xml', '<a>1</a>'],
    ['a body past the limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(300 * 1024)}`],
  ])('%s answers an envelope', async (_name, type, payload) => {
    requests++;
    const res = await t.app.inject({
      method: 'POST',
      url: '/APP/D01Service.ashx',
      headers: { 'content-type': type, cookie },
      payload,
    });
    expect(faultsOf(res)).toEqual([]);
  });
});

describe('without a session', () => {
  it.each(COMMANDS.filter((c) => c.signedIn))(
    '$endpoint $command refuses hostile parameters before its handler',
    async ({ endpoint, command }) => {
      for (const [, value] of VALUES.slice(0, 10)) {
        const params = Object.entries({ ...plausible, OrgCode: value, command })
          .map(([k, v]) => pair(k, v))
          .join('&');
        const res = await send(endpoint, params, { withCookie: false });
        expect(faultsOf(res)).toEqual([]);
        // Over-long input is refused even before the session is looked at.
        expect([REFUSAL, { result: 'error' }]).toContainEqual(envelope(res));
      }
    },
  );
});

describe('after the fuzzing', () => {
  it('no row that was there before is gone or changed', async () => {
    expect(changedRows(before, await snapshot(t))).toEqual([]);
  });

  it('no handler failed on the way', () => {
    const failed = t.logs.lines().filter((l) => l.msg === 'handler failed');
    expect(failed.map((l) => [l.endpoint, l.command])).toEqual([]);
  });
});
