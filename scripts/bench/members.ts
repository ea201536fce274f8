/*
 * Tops up the members table, deriving each row from its running index `i`. Because `i` starts at
 * the current row count, a later run carries on the sequence instead of repeating its numbers. At
 * least one organisation must exist when rows are to be added.
 */
import type { Kysely } from 'kysely';
import { idCardCheck } from '@api/id-card';
import type { Database } from '../../server/src/db/schema';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华建国';

/** Fills the roster up to `wanted` members, spread over every organisation, with valid numbers. */
export async function fillMembers(db: Kysely<Database>, wanted: number): Promise<void> {
  const orgs = await db.selectFrom('organisations').select('id').execute();
  const { n } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Midnight UTC, matching toISOString below, so the local time zone can't shift a birth date.
  const day0 = Date.UTC(1960, 0, 1);
  let rows = [];
  for (let i = Number(n); i < wanted; i++) {
    // 15 000 birth days, 900 sequences each beyond the seed's: unique numbers.
    const birth = new Date(day0 + (i % 15_000) * 86_400_000).toISOString().slice(0, 10);
    // The sequence moves on once per full round of days: i = 0 and i = 15000 share 1960-01-01 but
    // get 100 and 101. It stays at three digits while i is below 13,500,000.
    const first17 = `110101${birth.replaceAll('-', '')}${String(100 + Math.floor(i / 15_000)).padStart(3, '0')}`;
    const idCard = first17 + idCardCheck(first17);
    rows.push({
      org_id: orgs[i % orgs.length]!.id,
      name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${GIVEN[(i * 13) % GIVEN.length]}`,
      sex: (i % 2 ? '男' : '女') as '男' | '女',
      id_card: idCard,
      id_card_last4: idCard.slice(-4),
      birth_date: birth,
      mobile: `13${String(100_000_000 + i).slice(-9)}`,
      team_role: null,
      party_post: null,
      post_since: null,
      home_address: null,
      joined_party_on: null,
      full_member_on: null,
      employer: null,
      work_started_on: null,
      dues_base_fen: 0,
      dues_paid_fen: 0,
      is_leading_team: 0,
      sort_order: 0,
      applied_on: null,
      activist_on: null,
      left_on: null,
      left_reason: null,
    });
    if (rows.length === 1000) {
      await db.insertInto('members').values(rows).execute();
      rows = [];
    }
  }
  // Writes the last partial batch; the check avoids an empty insert when the roster is already
  // full or the last batch came out even.
  if (rows.length > 0) await db.insertInto('members').values(rows).execute();
}
