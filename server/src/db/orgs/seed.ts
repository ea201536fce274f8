/*
 * Plans a reproducible organisation tree in memory, then writes it to the database. One random
 * generator with a fixed seed feeds the addresses, dates, sizes and people, so the order of draws
 * is part of the result: an added, removed or moved draw changes what comes after it. The planner
 * appends the root, then for each organ the organ itself, its party committee and its branches.
 * Insertion walks that list in the same order, because a child finds its parent's database id
 * through the codes already inserted.
 */
import type { Kysely } from 'kysely';
import type { PlannedMember, Seat } from '../members/seed';
import { insertMembers, planMember } from '../members/seed';
import type { Database } from '../schema';
import {
  BRANCHES,
  CITY,
  DISTRICTS,
  ORGANS,
  ORGANS_PER_SCALE,
  POSTCODE_PREFIX,
  STREETS,
} from '../seeding/data';
import type { OrganName } from '../seeding/data';
import { PeopleFactory, randomDate } from '../seeding/people';
import { Random } from '../seeding/random';
import { CODE_DIGITS } from './repository';
import type { NewOrganisation, OrgKind } from './tables';

const SEED = 20260101;

/** An organisation to insert; its parent is the organisation whose code is its code minus one level. */
export interface PlannedOrg {
  /**
   * Has no parent_id because database ids don't exist while planning; insertOrgs fills it in from
   * the code.
   */
  row: Omit<NewOrganisation, 'parent_id'>;
  members: PlannedMember[];
}

/**
 * Turns a zero-based index into the next code level: with three digits, parent "001" and index 1
 * give "001002". The index must stay below 999, since padding doesn't shorten a longer number and
 * the fixed width per level would be lost.
 */
const code = (parent: string, index: number): string =>
  parent + String(index + 1).padStart(CODE_DIGITS, '0');

/**
 * Collects planned organisations as its methods run. root() has to come first, because organ()
 * builds its codes on the one root() returns.
 */
class OrgPlanner {
  /**
   * Append order is insertion order, so a parent has to be pushed before its children.
   */
  readonly orgs: PlannedOrg[] = [];
  private people: PeopleFactory;

  /**
   * The people factory shares this generator, so drawing a person also moves the sequence used for
   * organisations.
   */
  constructor(private rng: Random) {
    this.people = new PeopleFactory(rng);
  }

  /**
   * The district is returned apart from the street because callers need it twice: inside the
   * address and, through org(), in the territory.
   */
  private address(): { district: string; street: string } {
    return {
      district: this.rng.pick(DISTRICTS).name,
      street: `${this.rng.pick(STREETS)}${this.rng.int(1, 200)}号`,
    };
  }

  /**
   * Plans one organisation and its members. Seat holders come first, then `ordinary` members
   * without a seat; `employer` is passed separately because committees and branches give their
   * members the organ's name, not their own.
   */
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
    // Numbering runs on from the seats: with 4 seats and 10 ordinary members, seats get 1 to 4 and
    // the others 5 to 14. An empty branch passes no seats and 0, which gives an empty list.
    const members = [
      ...seats.map((s, i) => planMember(this.rng, this.people, employer, s, i + 1)),
      ...Array.from({ length: ordinary }, (_, i) =>
        planMember(this.rng, this.people, employer, null, seats.length + i + 1),
      ),
    ];
    // The level follows from the code's length, so "001002001" with three digits per level is 9 /
    // 3 = 3. The members above are drawn before the phone, fax and postcode here.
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

  /**
   * Adds an organ, its party committee and its branches, in that order. The committee takes child
   * index 0 and the branches start at 1, so under "001002" they are "001002001", "001002002" and
   * so on, and each sort_order matches the last code segment.
   */
  organ(rootCode: string, index: number): void {
    const rng = this.rng;
    const base = ORGANS[index % ORGANS.length] as OrganName;
    // Counts full passes through ORGANS: the first pass is 0 and keeps plain names, the second is
    // 1 and gets the suffix （2）.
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
    // Four named seats plus plain 委员 up to committeeSize, so 13 means 9 plain ones. The size must
    // not fall below 4.
    const committeeSeats: Seat[] = [
      { role: '书记', post: '机关党委书记' },
      { role: '专职副书记', post: '机关党委专职副书记' },
      { role: '副书记', post: '机关党委副书记' },
      { role: '委员', post: '机关纪委书记' },
      ...Array.from({ length: committeeSize - 4 }, () => ({ role: '委员', post: '机关党委委员' })),
    ];
    // The lower bound keeps the committee from being dated to a year before its organ's: an organ
    // of 2008 gives 2008 to 2015, one of 1990 gives 1995 to 2015.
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
      // Only the last of the three branches is empty; the other two are filled as usual.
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
      // The total includes the seat holders, so 12 people with 5 seats leave 7 ordinary members.
      // The minimum of 8 exceeds the largest seat list, 5, which keeps the difference positive.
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
export function planOrgs(scale: number): PlannedOrg[] {
  // A new generator per call makes equal scales give equal plans. Scale only sets how many organs
  // follow, so a larger plan begins with the smaller one.
  const planner = new OrgPlanner(new Random(SEED));
  const rootCode = planner.root();
  for (let i = 0; i < ORGANS_PER_SCALE * scale; i++) planner.organ(rootCode, i);
  return planner.orgs;
}

/** A seeded organisation's id and name, by its code. */
export type SeededOrgs = ReadonlyMap<string, { id: number; name: string }>;

/** Inserts the planned organisations, parents first, each with its members. */
export async function insertOrgs(
  db: Kysely<Database>,
  planned: readonly PlannedOrg[],
): Promise<SeededOrgs> {
  const seeded = new Map<string, { id: number; name: string }>();
  for (const o of planned) {
    // Cutting one level off the code gives the parent's: "001002" looks up "001". The root's cut
    // leaves an empty string, which isn't in the map, so its parent_id is null. A child listed
    // before its parent would also get null, without an error.
    const parentId = seeded.get(o.row.code.slice(0, -CODE_DIGITS))?.id ?? null;
    const { id } = await db
      .insertInto('organisations')
      .values({ ...o.row, parent_id: parentId })
      .returning('id')
      .executeTakeFirstOrThrow();
    seeded.set(o.row.code, { id, name: o.row.name });
    // Members need the id just returned, so they can't be inserted before their organisation.
    await insertMembers(db, id, o.members);
  }
  return seeded;
}
