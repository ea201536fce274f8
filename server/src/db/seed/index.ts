import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth/password';
import type { DemoLogin, ScryptParams } from '../../settings';
import { accountRepository } from '../accounts';
import { CODE_DIGITS, ORGAN_LEVEL } from '../orgs';
import type { Database, NewMember, NewOrganisation, OrgKind } from '../schema';
import {
  BRANCHES,
  CITY,
  DISTRICTS,
  ORGANS,
  ORGANS_PER_SCALE,
  POSTCODE_PREFIX,
  STREETS,
} from './data';
import type { OrganName } from './data';
import { seedContent } from './content';
import { seedWork } from '../work/seed';
import { PeopleFactory, addYears, isoDate, randomDate } from './people';
import { Random } from './random';

export interface SeedOptions {
  scale: number;
  /** Where the pictures addressed in full live. */
  pictureOrigin?: string;
  demoLogins: readonly DemoLogin[];
  scrypt: ScryptParams;
}

const SEED = 20260101;

/** A leading-team seat: role in the team and the post in the party it carries. */
interface Seat {
  role: string;
  post: string;
}

/** An organisation to insert; its parent is the organisation whose code is its code minus one level. */
interface PlannedOrg {
  row: Omit<NewOrganisation, 'parent_id'>;
  members: Omit<NewMember, 'org_id'>[];
}

const code = (parent: string, index: number): string =>
  parent + String(index + 1).padStart(CODE_DIGITS, '0');

/** Monthly dues by salary band: 0.5% up to 3,000 yuan, 1% to 5,000, 1.5% to 10,000, 2% above. */
export function monthlyDuesFen(baseFen: number): number {
  const yuan = baseFen / 100;
  const rate = yuan <= 3000 ? 0.005 : yuan <= 5000 ? 0.01 : yuan <= 10000 ? 0.015 : 0.02;
  return Math.round(baseFen * rate);
}

class Planner {
  readonly orgs: PlannedOrg[] = [];
  private people: PeopleFactory;

  constructor(private rng: Random) {
    this.people = new PeopleFactory(rng);
  }

  private address(): { district: string; street: string } {
    return {
      district: this.rng.pick(DISTRICTS).name,
      street: `${this.rng.pick(STREETS)}${this.rng.int(1, 200)}号`,
    };
  }

  private member(
    employer: string,
    seat: Seat | null,
    sortOrder: number,
  ): Omit<NewMember, 'org_id'> {
    const rng = this.rng;
    // Team members are the older, longer-serving ones.
    const p = seat ? this.people.person(1965, 1985) : this.people.person(1968, 1999);
    const birthYear = Number(p.birth.slice(0, 4));
    const workStarted = isoDate(birthYear + rng.int(21, 25), rng.int(7, 8), rng.int(1, 31));
    const joinYear = Math.min(birthYear + rng.int(19, 32), 2024);
    const joined = randomDate(rng, joinYear, joinYear);
    const baseFen = rng.int(450, 1800) * 1000;
    return {
      name: p.name,
      sex: p.sex,
      id_card: p.idCard,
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

  private org(
    orgCode: string,
    fields: {
      name: string;
      kind: OrgKind;
      orgType: string;
      established: string;
      doc: string;
      address: string;
      district: string;
      sortOrder: number;
    },
    employer: string,
    seats: Seat[],
    ordinary: number,
  ): void {
    const members = [
      ...seats.map((s, i) => this.member(employer, s, i + 1)),
      ...Array.from({ length: ordinary }, (_, i) =>
        this.member(employer, null, seats.length + i + 1),
      ),
    ];
    this.orgs.push({
      members,
      row: {
        code: orgCode,
        name: fields.name,
        kind: fields.kind,
        level: orgCode.length / CODE_DIGITS,
        org_type: fields.orgType,
        established_on: fields.established,
        founding_doc_no: fields.doc,
        phone: this.people.landline(),
        fax: this.people.landline(),
        postcode: POSTCODE_PREFIX + String(this.rng.int(1, 99)).padStart(2, '0'),
        territory: CITY + fields.district,
        address: fields.address,
        sort_order: fields.sortOrder,
      },
    });
  }

  root(): string {
    const rootCode = code('', 0);
    const seats: Seat[] = [
      { role: '书记', post: '工委书记' },
      { role: '常务副书记', post: '工委常务副书记' },
      { role: '副书记', post: '工委副书记' },
      { role: '副书记', post: '工委副书记' },
      { role: '委员', post: '工委委员、组织部部长' },
      { role: '委员', post: '工委委员、宣传部部长' },
      { role: '委员', post: '工委委员、纪工委书记' },
    ];
    this.org(
      rootCode,
      {
        name: '省直机关工委',
        kind: 'committee',
        orgType: '党工委',
        established: '1984-06-18',
        doc: '省委〔1984〕21号',
        address: `${CITY}明湖区省府路1号`,
        district: '明湖区',
        sortOrder: 1,
      },
      '省直机关工委',
      seats,
      0,
    );
    return rootCode;
  }

  organ(rootCode: string, index: number): void {
    const rng = this.rng;
    const base = ORGANS[index % ORGANS.length] as OrganName;
    const round = Math.floor(index / ORGANS.length);
    // Past the list (large scales only) names repeat with a number.
    const name = round === 0 ? base.name : `${base.name}（${round + 1}）`;
    const short = round === 0 ? base.short : `${base.short}（${round + 1}）`;
    const organCode = code(rootCode, index);
    const year = rng.int(1990, 2010);
    const { district, street } = this.address();
    const organAddress = `${CITY}${district}${street}`;

    const deputies = rng.int(3, 5);
    const organSeats: Seat[] = [
      { role: '党组书记', post: `党组书记、${base.head}` },
      { role: '党组副书记', post: `党组副书记、副${base.head}` },
      ...Array.from({ length: deputies }, () => ({
        role: '党组成员',
        post: `党组成员、副${base.head}`,
      })),
    ];
    this.org(
      organCode,
      {
        name,
        kind: 'organ',
        orgType: '党组',
        established: randomDate(rng, year, year),
        doc: `省直工委〔${year}〕${rng.int(1, 60)}号`,
        address: organAddress,
        district,
        sortOrder: index + 1,
      },
      name,
      organSeats,
      0,
    );

    // The first organ's party committee is the large one whose team fills two pages.
    const committeeSize = index === 0 ? 13 : rng.int(9, 12);
    const committeeSeats: Seat[] = [
      { role: '书记', post: '机关党委书记' },
      { role: '专职副书记', post: '机关党委专职副书记' },
      { role: '副书记', post: '机关党委副书记' },
      { role: '委员', post: '机关纪委书记' },
      ...Array.from({ length: committeeSize - 4 }, () => ({ role: '委员', post: '机关党委委员' })),
    ];
    const committeeYear = rng.int(Math.max(year, 1995), 2015);
    this.org(
      code(organCode, 0),
      {
        name: `${name}机关党委`,
        kind: 'party_committee',
        orgType: '机关党委',
        established: randomDate(rng, committeeYear, committeeYear),
        doc: `省直工委〔${committeeYear}〕${rng.int(1, 60)}号`,
        address: `${organAddress}${rng.int(2, 9)}号楼`,
        district,
        sortOrder: 1,
      },
      name,
      committeeSeats,
      0,
    );

    // Every thirteenth organ, from the second, has a branch set up too recently to hold members yet.
    const withEmpty = index % ORGANS_PER_SCALE === 1;
    const branchCount = withEmpty ? 3 : rng.int(1, 3);
    const branches = rng.sample(BRANCHES, branchCount);
    branches.forEach((b, i) => {
      const empty = withEmpty && i === branchCount - 1;
      const by = empty ? 2025 : rng.int(Math.max(year, 2000), 2022);
      const title = b.kind === 'branch' ? '党支部' : '党总支';
      const seats: Seat[] = empty
        ? []
        : [
            { role: '书记', post: `${title}书记` },
            ...(rng.chance(0.5) ? [{ role: '副书记', post: `${title}副书记` }] : []),
            { role: '委员', post: '组织委员' },
            { role: '委员', post: '宣传委员' },
            { role: '委员', post: '纪检委员' },
          ];
      const total = empty ? 0 : rng.int(8, 20);
      this.org(
        code(organCode, i + 1),
        {
          name: `${name}${b.suffix}`,
          kind: b.kind,
          orgType: title,
          established: empty ? '2025-11-20' : randomDate(rng, by, by),
          doc: `${short}机关党委〔${by}〕${rng.int(1, 30)}号`,
          address: `${organAddress}${rng.int(2, 9)}号楼`,
          district,
          sortOrder: i + 2,
        },
        name,
        seats,
        total - seats.length,
      );
    });
  }
}

/** The seed's organisations with their members, parents before children. */
export function planSeed(scale: number): PlannedOrg[] {
  const planner = new Planner(new Random(SEED));
  const rootCode = planner.root();
  for (let i = 0; i < ORGANS_PER_SCALE * scale; i++) planner.organ(rootCode, i);
  return planner.orgs;
}

/**
 * Organisations the demo logins are bound to, in the order of the settings' logins:
 * the first organ's party committee, a branch of the second organ, the third organ's party
 * committee, the work committee.
 */
const DEMO_TARGETS: readonly { orgCode: string; leaderFlag: number }[] = [
  { orgCode: '001001001', leaderFlag: 1 },
  { orgCode: '001002002', leaderFlag: 0 },
  { orgCode: '001003001', leaderFlag: 1 },
  { orgCode: '001', leaderFlag: 1 },
];

export interface DemoAccount extends DemoLogin {
  orgCode: string;
  leaderFlag: number;
}

/** The demo accounts the seed creates from the settings' logins. */
export function demoAccounts(logins: readonly DemoLogin[]): DemoAccount[] {
  return logins
    .slice(0, DEMO_TARGETS.length)
    .map((login, i) => ({ ...login, ...(DEMO_TARGETS[i] as (typeof DEMO_TARGETS)[number]) }));
}

export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('organisations').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

const CHUNK = 200;

export async function seedDatabase(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const planned = planSeed(options.scale);
  const demos = demoAccounts(options.demoLogins);
  const hashes = await Promise.all(demos.map((d) => hashPassword(d.password, options.scrypt)));

  await db.transaction().execute(async (trx) => {
    const ids = new Map<string, number>();
    for (const o of planned) {
      const parentId = ids.get(o.row.code.slice(0, -CODE_DIGITS)) ?? null;
      const { id } = await trx
        .insertInto('organisations')
        .values({ ...o.row, parent_id: parentId })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(o.row.code, id);
      for (let i = 0; i < o.members.length; i += CHUNK) {
        const chunk = o.members.slice(i, i + CHUNK).map((m) => ({ ...m, org_id: id }));
        await trx.insertInto('members').values(chunk).execute();
      }
    }

    const accounts = accountRepository(trx);
    for (const [i, demo] of demos.entries()) {
      const org = planned.find((p) => p.row.code === demo.orgCode);
      const orgId = ids.get(demo.orgCode);
      if (!org || orgId === undefined) throw new Error(`seed has no organisation ${demo.orgCode}`);
      await accounts.create({
        login: demo.user,
        displayName: org.row.name,
        orgId,
        departmentId: ids.get(demo.orgCode.slice(0, CODE_DIGITS * ORGAN_LEVEL)) ?? orgId,
        leaderFlag: demo.leaderFlag,
        password: hashes[i] as (typeof hashes)[number],
      });
    }

    await seedContent(trx, options.scale, options.pictureOrigin);
    await seedWork(trx, { today: new Date() });
  });
}
