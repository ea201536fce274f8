/*
 * Checks the D01 organisation service through HTTP requests made as a signed-in user, comparing
 * its answers with rows read straight from the tables. Expected values are built by queries here
 * rather than written out, so the tests follow whatever the seed holds. The requests go through
 * `d01`, and `data` unwraps a successful answer. The last block sends SQL fragments as codes and
 * login names and compares table row counts before and after.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@protocol';
import type { DirectoryOrg, LeadingTeamRow, OrgRecord } from '@protocol';
import { envelope, get, rowCounts, signIn, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
/** The top committee's session: every organisation is in its scope. */
let cookie: string;
// Each test gets its own app and its own login, so the failed logins counted at the end of this
// file cannot carry over into another test.
beforeEach(async () => {
  t = await testApp();
  cookie = await signIn(t.app, 'demo4');
});
afterEach(() => t.close());

const d01 = (query: Record<string, string>) => get(t.app, 'D01Service', query, cookie);
/**
 * Insists on result `ok` before handing out the rows, so a test that expects `[]` proves a
 * successful empty answer and not an error. Answers without data, such as `param null`, have to go
 * through `d01` and `envelope` instead.
 */
const data = async <R>(query: Record<string, string>): Promise<R[]> => {
  const body = envelope(await d01(query));
  expect(body.result).toBe('ok');
  return body.data as R[];
};

/** The organisation with the largest leading team, straight from the tables. */
async function biggestTeam() {
  // The inner join and the filter drop organisations without a leading team, and the descending
  // count puts the largest first. If the seed has no leading team at all this throws here, rather
  // than letting the paging tests run on nothing.
  const row = await t.db
    .selectFrom('members')
    .innerJoin('organisations', 'organisations.id', 'members.org_id')
    .select(['organisations.id', 'organisations.code', (eb) => eb.fn.countAll<number>().as('n')])
    .where('members.is_leading_team', '=', 1)
    .groupBy(['organisations.id', 'organisations.code'])
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow();
  // The order is part of the expectation: `sort_order` first, then `id` to settle ties. Without
  // the second key, equal `sort_order` values could come back in another order and the page
  // comparisons would fail at random.
  const team = await t.db
    .selectFrom('members')
    .select(['team_role', 'name', 'party_post', 'post_since', 'mobile'])
    .where('org_id', '=', row.id)
    .where('is_leading_team', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const rows: LeadingTeamRow[] = team.map((m) => ({
    A0135: m.team_role,
    A0101: m.name,
    BME2103: m.party_post,
    E2110: m.post_since,
    AT001: m.mobile,
  }));
  return { code: row.code, rows };
}

describe('show_D01', () => {
  it('answers the organisation record under its coded field names', async () => {
    const branch = await t.db
      .selectFrom('organisations')
      .selectAll()
      .where('kind', '=', 'branch')
      .orderBy('code')
      .executeTakeFirstOrThrow();
    const expected: OrgRecord = {
      D0107: branch.code,
      D0101: branch.name,
      D0144: branch.established_on,
      D0147: branch.founding_doc_no,
      D0193: branch.phone,
      D0194: branch.fax,
      D0192: branch.postcode,
      D0121: branch.org_type,
      D0175: branch.territory,
      D0191: branch.address,
    };
    // The whole array is compared, so a second record, or an extra field in the record, fails the
    // test as surely as a wrong value.
    expect(await data({ command: 'show_D01', OrgCode: branch.code })).toEqual([expected]);
  });

  it('answers an empty data for an unknown code', async () => {
    expect(await data({ command: 'show_D01', OrgCode: '999' })).toEqual([]);
  });
});

describe('"param null" for a missing OrgCode', () => {
  // Absent, empty and blank codes are all missing, and that is checked whether or not a page
  // number is given. A code that is present but unknown is a different case, answered with `ok`
  // and no rows.
  it.each([
    ['show_D01', {}],
    ['show_D01', { OrgCode: '' }],
    ['show_D01_BZCY', { OrgCode: '   ', PageIndex: '1' }],
    ['show_D01_BZCY', { PageIndex: '2' }],
    ['show_D01phone', { OrgCode: '' }],
  ])('%s with %j', async (command, extra) => {
    expect(envelope(await d01({ command, ...extra }))).toEqual({ result: 'param null' });
  });
});

describe('show_D01_BZCY', () => {
  it('pages the leading team ten at a time and gives an empty page past the end', async () => {
    const { code, rows } = await biggestTeam();
    expect(rows.length).toBeGreaterThan(PAGE_SIZE);
    const pages: LeadingTeamRow[][] = [];
    // Asks for one page more than the rows fill. With 23 rows and a page size of 10, ceil(2.3) + 1
    // gives four requests: pages of 10, 10 and 3 rows, then the empty one.
    for (let i = 1; i <= Math.ceil(rows.length / PAGE_SIZE) + 1; i++) {
      pages.push(await data({ command: 'show_D01_BZCY', OrgCode: code, PageIndex: String(i) }));
    }
    expect(pages[0]).toHaveLength(PAGE_SIZE);
    expect(pages.at(-1)).toEqual([]);
    // Joining the pages must give back the table order exactly, which rules out rows repeated or
    // skipped at a page boundary.
    expect(pages.flat()).toEqual(rows);
  });

  it('leaves out members outside the leading team', async () => {
    // The inner join picks an organisation that has at least one member outside the leading team;
    // otherwise the check below would pass with nothing to leave out.
    const branch = await t.db
      .selectFrom('organisations')
      .innerJoin('members', 'members.org_id', 'organisations.id')
      .select(['organisations.id', 'organisations.code'])
      .where('members.is_leading_team', '=', 0)
      .executeTakeFirstOrThrow();
    const outside = await t.db
      .selectFrom('members')
      .select('name')
      .where('org_id', '=', branch.id)
      .where('is_leading_team', '=', 0)
      .execute();
    const team = await data<LeadingTeamRow>({ command: 'show_D01_BZCY', OrgCode: branch.code });
    expect(team.length).toBeGreaterThan(0);
    expect(team.every((r) => r.A0135 !== null)).toBe(true);
    const names = new Set(team.map((r) => r.A0101));
    // The answer carries no member id, so people are matched by name. An outsider who shares a
    // name with a listed leader of the same organisation would fail this test.
    expect(outside.filter((m) => names.has(m.name))).toEqual([]);
  });

  // Only a plain positive whole number selects a page. JavaScript's `Number` would read `1e3` as
  // 1000 and `0x2` as 2, yet both must give the first page here, just like text, zero, negatives,
  // fractions and blanks.
  it.each([[undefined], [''], ['abc'], ['0'], ['-1'], ['1.5'], ['1e3'], ['  '], ['0x2']])(
    'treats PageIndex %j as the first page',
    async (pageIndex) => {
      const { code, rows } = await biggestTeam();
      const query: Record<string, string> = { command: 'show_D01_BZCY', OrgCode: code };
      if (pageIndex !== undefined) query.PageIndex = pageIndex;
      expect(await data(query)).toEqual(rows.slice(0, PAGE_SIZE));
    },
  );

  // The last value is far beyond the range of exact integers in JavaScript and of 64-bit integers
  // in SQL. It must still end in an `ok` answer with no rows, not in a database error or the first
  // page.
  it.each([['100'], ['1000000000'], ['99999999999999999999999999']])(
    'answers an empty page for PageIndex %s',
    async (pageIndex) => {
      const { code } = await biggestTeam();
      expect(await data({ command: 'show_D01_BZCY', OrgCode: code, PageIndex: pageIndex })).toEqual(
        [],
      );
    },
  );
});

describe('show_D01phone', () => {
  /** Organisations under a code prefix with their members, from the tables. */
  async function directoryFromTables(prefix: string): Promise<DirectoryOrg[]> {
    const orgs = await t.db
      .selectFrom('organisations')
      .select(['id', 'code', 'name'])
      .where(sql<boolean>`substr(code, 1, ${prefix.length}) = ${prefix}`)
      .orderBy('code')
      .execute();
    const out: DirectoryOrg[] = [];
    // Organisations without members stay in the list with an empty `A01`, which a single inner
    // join over both tables would lose.
    for (const o of orgs) {
      const members = await t.db
        .selectFrom('members')
        .select(['name', 'mobile'])
        .where('org_id', '=', o.id)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      out.push({
        D0101: o.name,
        D0107: o.code,
        A01: members.map((m) => ({ A0101: m.name, AT001: m.mobile })),
      });
    }
    return out;
  }

  it('lists the organ of a branch with everything under it, the organ first, members in order', async () => {
    // The left join leaves `members.id` null where nobody matches, so this finds a branch with no
    // members.
    const empty = await t.db
      .selectFrom('organisations')
      .leftJoin('members', 'members.org_id', 'organisations.id')
      .select(['organisations.code', 'organisations.parent_id'])
      .where('members.id', 'is', null)
      .where('organisations.kind', '=', 'branch')
      .executeTakeFirstOrThrow();
    const organ = await t.db
      .selectFrom('organisations')
      .selectAll()
      .where('id', '=', empty.parent_id!)
      .executeTakeFirstOrThrow();
    // Another organisation under the same parent, so the loop below covers the parent, an ordinary
    // child and a child without members.
    const sibling = await t.db
      .selectFrom('organisations')
      .select('code')
      .where('parent_id', '=', organ.id)
      .where('code', '!=', empty.code)
      .orderBy('code')
      .executeTakeFirstOrThrow();

    const expected = await directoryFromTables(organ.code);
    // All three codes must give the same directory: asking for a branch lists its parent organ and
    // everything under that, not the branch alone.
    for (const code of [organ.code, sibling.code, empty.code]) {
      const dir = await data<DirectoryOrg>({ command: 'show_D01phone', OrgCode: code });
      expect(dir).toEqual(expected);
    }
    // Sorting by code puts the organ first because its code is a prefix of the others, as `001`
    // sorts before `001001`.
    expect(expected[0]!.D0107).toBe(organ.code);
    expect(expected.find((o) => o.D0107 === empty.code)?.A01).toEqual([]);
    expect(expected.filter((o) => o.A01.length > 0).length).toBeGreaterThan(1);
  });

  it('lists the whole tree for the work committee', async () => {
    const dir = await data<DirectoryOrg>({ command: 'show_D01phone', OrgCode: '001' });
    expect(dir).toEqual(await directoryFromTables('001'));
    // Comparing with the total row count shows that the prefix `001` covers every organisation in
    // the table.
    expect(dir).toHaveLength((await rowCounts(t.db)).organisations!);
  });

  // The code begins with the existing `001`, but an unknown code must not fall back to the
  // organisation its prefix names.
  it('answers an empty data for an unknown code', async () => {
    expect(await data({ command: 'show_D01phone', OrgCode: '001999' })).toEqual([]);
  });
});

describe('SQL injection attempts', () => {
  // Besides quotes and comment marks, the list holds the LIKE wildcards `%` and `_`. A prefix
  // search that passed them on unescaped would match real codes with `001%` or `00_`.
  it.each([
    ["001' OR 1=1 --"],
    ["' OR '1'='1"],
    ['001%'],
    ['00_'],
    ['%'],
    ["001'; DELETE FROM members; --"],
    ['001" OR "1"="1'],
  ])('OrgCode %j matches nothing and changes nothing', async (code) => {
    const before = await rowCounts(t.db);
    for (const command of ['show_D01', 'show_D01_BZCY', 'show_D01phone']) {
      expect(await data({ command, OrgCode: code, PageIndex: '1' })).toEqual([]);
    }
    expect(await rowCounts(t.db)).toEqual(before);
  });

  it.each([["' OR '1'='1"], ["demo' --"], ["x' UNION SELECT * FROM accounts --"]])(
    'user name %j does not log in and changes nothing',
    async (username) => {
      const before = await rowCounts(t.db);
      const res = await get(t.app, 'LoginService', {
        username,
        passwords: "' OR '1'='1",
        type: '1',
        client_id: "c'); DROP TABLE accounts; --",
      });
      expect(envelope(res)).toEqual({ result: 'error' });
      // The failure is counted against the name, the address and both together; nothing
      // else changes.
      const { login_throttle: counted, ...after } = await rowCounts(t.db);
      // `login_throttle` was taken out of `after`, and `toEqual` treats an undefined property as
      // absent, so this compares all the other tables. `toStrictEqual` would fail here.
      expect(after).toEqual({ ...before, login_throttle: undefined });
      expect(counted).toBe((before.login_throttle ?? 0) + 3);
    },
  );
});
