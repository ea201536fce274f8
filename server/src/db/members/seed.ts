import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { inChunks } from '../seeding/insert';
import type { PeopleFactory } from '../seeding/people';
import { addYears, isoDate, randomDate } from '../seeding/people';
import type { Random } from '../seeding/random';
import type { NewMember } from './tables';

/** A leading-team seat: role in the team and the post in the party it carries. */
export interface Seat {
  role: string;
  post: string;
}

/** A member to insert under the organisation planned with it. */
export type PlannedMember = Omit<NewMember, 'org_id'>;

/** Monthly dues by salary band: 0.5% up to 3,000 yuan, 1% to 5,000, 1.5% to 10,000, 2% above. */
export function monthlyDuesFen(baseFen: number): number {
  const yuan = baseFen / 100;
  const rate = yuan <= 3000 ? 0.005 : yuan <= 5000 ? 0.01 : yuan <= 10000 ? 0.015 : 0.02;
  return Math.round(baseFen * rate);
}

/** A member working at `employer`, holding `seat` in the leading team or none. */
export function planMember(
  rng: Random,
  people: PeopleFactory,
  employer: string,
  seat: Seat | null,
  sortOrder: number,
): PlannedMember {
  // Team members are the older, longer-serving ones.
  const p = seat ? people.person(1965, 1985) : people.person(1968, 1999);
  const birthYear = Number(p.birth.slice(0, 4));
  const workStarted = isoDate(birthYear + rng.int(21, 25), rng.int(7, 8), rng.int(1, 31));
  const joinYear = Math.min(birthYear + rng.int(19, 32), 2024);
  const joined = randomDate(rng, joinYear, joinYear);
  const baseFen = rng.int(450, 1800) * 1000;
  return {
    name: p.name,
    sex: p.sex,
    id_card: p.idCard,
    id_card_last4: p.idCard.slice(-4),
    birth_date: p.birth,
    mobile: p.mobile,
    team_role: seat?.role ?? null,
    party_post: seat?.post ?? null,
    post_since: seat ? randomDate(rng, 2019, 2024) : null,
    home_address: p.homeAddress,
    joined_party_on: joined,
    // Full membership follows a year's probation.
    full_member_on: addYears(joined, 1),
    employer,
    work_started_on: workStarted,
    dues_base_fen: baseFen,
    dues_paid_fen: monthlyDuesFen(baseFen),
    is_leading_team: seat ? 1 : 0,
    sort_order: sortOrder,
  };
}

/** Inserts an organisation's planned members. */
export async function insertMembers(
  db: Kysely<Database>,
  orgId: number,
  members: readonly PlannedMember[],
): Promise<void> {
  const rows = members.map((m) => ({ ...m, org_id: orgId }));
  await inChunks(rows, (part) => db.insertInto('members').values(part).execute(), 200);
}
