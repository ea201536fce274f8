import type { Kysely } from 'kysely';
import { insertArticles, planArticles } from '../articles/seed';
import type { ArticlePlan } from '../articles/seed';
import { insertLibrary, planLibrary } from '../library/seed';
import type { LibraryPlan } from '../library/seed';
import type { Database } from '../schema';
import { ORGANS } from '../seeding/data';
import { Random } from '../seeding/random';
import type { ContentOrgs, OrgRef } from '../seeding/writer';

/** Apart from the organisations' seed, so adding content leaves those rows as they were. */
const CONTENT_SEED = 20260315;

/** Origin of the pictures some items address in full, unless the seed is given another. */
export const DEFAULT_PICTURE_ORIGIN = 'http://127.0.0.1:8080';

/** Drafts per category and scale step, never served. */
export const DRAFTS = 2;

export type ContentPlan = ArticlePlan & LibraryPlan;

/** Everything the content seed inserts, from the organisations it hangs on. */
export function planContent(
  orgs: ContentOrgs,
  scale: number,
  origin = DEFAULT_PICTURE_ORIGIN,
): ContentPlan {
  // One sequence of random numbers, the articles' part first.
  const rng = new Random(CONTENT_SEED);
  const drafts = DRAFTS * scale;
  const articles = planArticles(rng, orgs, origin, scale, drafts);
  return { ...articles, ...planLibrary(rng, orgs, origin, scale, drafts) };
}

/** The work committee, the organs and their party committees, as seeded. */
export async function contentOrgs(db: Kysely<Database>): Promise<ContentOrgs> {
  const rows = await db
    .selectFrom('organisations')
    .select(['id', 'code', 'name', 'kind', 'parent_id'])
    .where('kind', 'in', ['committee', 'organ', 'party_committee'])
    .orderBy('code')
    .execute();
  const shortOf = (name: string) => ORGANS.find((o) => o.name === name)?.short ?? name;
  const root = rows.find((r) => r.kind === 'committee');
  const organs = rows.filter((r) => r.kind === 'organ');
  if (!root || organs.length === 0) throw new Error('content needs the organisations seeded first');
  const ref = (r: { id: number; name: string }, short = r.name): OrgRef => ({
    id: r.id,
    name: r.name,
    short,
  });
  return {
    root: ref(root),
    organs: organs.map((o) => ref(o, shortOf(o.name))),
    committees: organs.map((o) => {
      const c = rows.find((r) => r.kind === 'party_committee' && r.parent_id === o.id);
      return c ? ref(c, shortOf(o.name)) : ref(o, shortOf(o.name));
    }),
  };
}

/** Seeds the content tables; run after the organisations, in the same transaction. */
export async function seedContent(
  db: Kysely<Database>,
  scale: number,
  origin = DEFAULT_PICTURE_ORIGIN,
): Promise<void> {
  const plan = planContent(await contentOrgs(db), scale, origin);
  await insertArticles(db, plan);
  await insertLibrary(db, plan);
}
