import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@protocol';
import { verifyPassword } from '../src/auth/password';
import { accountRepository } from '../src/db/accounts/repository';
import { tableNames } from '../src/db/migrations';
import { setupDatabase } from '../src/db/setup';
import type { Database } from '../src/db/schema';
import { ORGANS_PER_SCALE } from '../src/db/seeding/data';
import {
  LANDLINE_PATTERN,
  MOBILE_PATTERN,
  idCardCheck,
  isValidIdCard,
} from '../src/db/seeding/people';
import { Random } from '../src/db/seeding/random';
import { monthlyDuesFen } from '../src/db/members/seed';
import { SEED_UPLOADS, copySeedUploads } from '../src/db/seed/uploads';
import { seededPerTest, tempDir, testSettings } from './helpers';

const seeded = seededPerTest();

/** Every row of every table, credentials left out (their salts are random by design). */
async function dump(db: Kysely<Database>): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of await tableNames(db)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      db,
    );
    out[table] = rows
      .map(({ password_salt: _s, password_hash: _h, ...rest }) => rest)
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return out;
}

describe('seed', () => {
  it('gives identical rows on two fresh databases', async () => {
    const [a, b] = [await seeded(), await seeded()];
    const [da, db] = [await dump(a), await dump(b)];
    expect(da.organisations!.length).toBeGreaterThan(0);
    expect(da.members!.length).toBeGreaterThan(0);
    expect(da).toEqual(db);
  });

  it('has the demo world in its sizes at scale 1', async () => {
    const db = await seeded();
    const orgs = await db.selectFrom('organisations').selectAll().execute();
    const counts = await db
      .selectFrom('members')
      .select(['org_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('org_id')
      .execute();
    const membersOf = new Map(counts.map((c) => [c.org_id, Number(c.n)]));

    expect(orgs.filter((o) => o.kind === 'committee')).toHaveLength(1);
    const organs = orgs.filter((o) => o.kind === 'organ');
    expect(organs.length).toBeGreaterThanOrEqual(12);
    expect(organs.length).toBeLessThanOrEqual(15);
    for (const organ of organs) {
      const branches = orgs.filter((o) => o.parent_id === organ.id);
      expect(branches.length).toBeGreaterThanOrEqual(2);
      expect(branches.length).toBeLessThanOrEqual(4);
      for (const b of branches) {
        const n = membersOf.get(b.id) ?? 0;
        // A branch is either fully staffed or one just set up and still empty.
        if (n !== 0) {
          expect(n).toBeGreaterThanOrEqual(8);
          expect(n).toBeLessThanOrEqual(20);
        }
      }
    }
    expect(orgs.some((o) => !membersOf.has(o.id))).toBe(true);
    const teams = await db
      .selectFrom('members')
      .select(['org_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('is_leading_team', '=', 1)
      .groupBy('org_id')
      .execute();
    expect(Math.max(...teams.map((t) => Number(t.n)))).toBeGreaterThan(PAGE_SIZE);
  });

  it('multiplies the organs by SEED_SCALE', async () => {
    const organs = async (db: Kysely<Database>) =>
      (await db.selectFrom('organisations').select('code').where('kind', '=', 'organ').execute())
        .length;
    const [one, three] = [await seeded(), await seeded({ SEED_SCALE: '3' })];
    expect(await organs(one)).toBe(ORGANS_PER_SCALE);
    expect(await organs(three)).toBe(3 * ORGANS_PER_SCALE);
  });

  it('builds a consistent tree of hierarchical codes', async () => {
    const db = await seeded();
    const orgs = await db.selectFrom('organisations').selectAll().execute();
    const byId = new Map(orgs.map((o) => [o.id, o]));
    for (const o of orgs) {
      expect(o.code).toMatch(/^(\d{3})+$/);
      expect(o.level).toBe(o.code.length / 3);
      if (o.parent_id === null) expect(o.level).toBe(1);
      else expect(byId.get(o.parent_id)?.code).toBe(o.code.slice(0, -3));
    }
    expect(new Set(orgs.map((o) => o.code)).size).toBe(orgs.length);
  });

  it('gives valid telephone, identity-card and date values', async () => {
    const db = await seeded();
    const orgs = await db.selectFrom('organisations').selectAll().execute();
    for (const o of orgs) {
      expect(o.phone).toMatch(LANDLINE_PATTERN);
      expect(o.fax).toMatch(LANDLINE_PATTERN);
      expect(o.postcode).toMatch(/^\d{6}$/);
    }
    const members = await db.selectFrom('members').selectAll().execute();
    const isDate = (d: string | null) =>
      d !== null &&
      /^\d{4}-\d{2}-\d{2}$/.test(d) &&
      new Date(`${d}T00:00:00Z`).toISOString().startsWith(d);
    for (const m of members) {
      expect(m.mobile).toMatch(MOBILE_PATTERN);
      expect(isValidIdCard(m.id_card), m.id_card).toBe(true);
      // The 17th digit is odd for men and even for women.
      expect(Number(m.id_card[16]) % 2).toBe(m.sex === '男' ? 1 : 0);
      const birth = `${m.id_card.slice(6, 10)}-${m.id_card.slice(10, 12)}-${m.id_card.slice(12, 14)}`;
      for (const d of [birth, m.joined_party_on, m.full_member_on, m.work_started_on]) {
        expect(isDate(d), String(d)).toBe(true);
      }
      expect(m.joined_party_on! > birth).toBe(true);
      expect(m.full_member_on! > m.joined_party_on!).toBe(true);
      expect(m.dues_paid_fen).toBe(monthlyDuesFen(m.dues_base_fen));
      expect(m.is_leading_team === 1).toBe(m.team_role !== null);
      expect(m.is_leading_team === 1).toBe(isDate(m.post_since));
    }
    expect(new Set(members.map((m) => m.id_card)).size).toBe(members.length);
    expect(new Set(members.map((m) => m.mobile)).size).toBe(members.length);
  });

  it('creates the demo accounts with their configured passwords', async () => {
    const env = { DEMO_USER: 'alpha', DEMO_PASSWORD: 'Alpha-2026', DEMO3_PASSWORD: 'three' };
    const settings = testSettings(env);
    const db = await seeded(env);
    const accounts = accountRepository(db);
    for (const demo of settings.demoLogins) {
      const a = await accounts.byLogin(demo.user);
      expect(a, demo.user).toBeDefined();
      expect(await verifyPassword(demo.password, a!.password)).toBe(true);
      expect(await verifyPassword(`${demo.password}!`, a!.password)).toBe(false);
    }
    expect(await accounts.byLogin('demo')).toBeUndefined();
  });

  it('enforces the foreign keys later tables will lean on', async () => {
    const db = await seeded();
    const missing = 1_000_000;
    await expect(
      db
        .insertInto('accounts')
        .values({
          login: 'orphan',
          display_name: 'x',
          user_type: '01',
          org_id: missing,
          department_id: null,
          leader_flag: 0,
          password_salt: 's',
          password_hash: 'h',
          scrypt_n: 2,
          scrypt_r: 1,
          scrypt_p: 1,
        })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/i);
    await expect(
      db
        .insertInto('push_installations')
        .values({ client_id: 'c', account_id: missing, last_login_at: 'x' })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/i);
  });

  it('seeds nothing when seeding is off', async () => {
    const db = await seeded({ SEED: '0' });
    expect(await db.selectFrom('organisations').select('id').execute()).toEqual([]);
  });

  it('leaves a seeded database alone on the next start', async () => {
    const db = await seeded();
    const before = await dump(db);
    expect(await setupDatabase(db, { ...testSettings(), uploadDir: tempDir('upload') })).toEqual({
      seeded: false,
    });
    expect(await dump(db)).toEqual(before);
  });

  it('copies its files into the upload folder', async () => {
    const dir = tempDir('upload');
    const copied = await copySeedUploads(dir);
    expect(copied.length).toBeGreaterThan(0);
    for (const rel of copied) {
      expect(
        fs.readFileSync(path.join(dir, rel)).equals(fs.readFileSync(path.join(SEED_UPLOADS, rel))),
      ).toBe(true);
    }
  });
});

describe('seed helpers', () => {
  it('draws the same numbers from the same seed and others from another', () => {
    const draw = (seed: number) => {
      const r = new Random(seed);
      return Array.from({ length: 20 }, () => r.next());
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
    expect(draw(7).every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it.each([
    // The worked example of the national standard, and one with check character X.
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
  ])('computes the check character of %s as %s', (first17, check) => {
    expect(idCardCheck(first17)).toBe(check);
  });

  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
  ])('judges %s valid: %s', (id, valid) => {
    expect(isValidIdCard(id)).toBe(valid);
  });

  it.each([
    [300000, 1500],
    [400000, 4000],
    [800000, 12000],
    [1200000, 24000],
  ])('a salary of %i fen pays %i fen of dues a month', (base, dues) => {
    expect(monthlyDuesFen(base)).toBe(dues);
  });
});
