import type { Kysely } from 'kysely';
import { inChunks } from '../seeding/insert';
import type { Database } from '../schema';
import { BOARD_LEVEL } from './rules';

/** Portraits in the upload folder (server/assets/upload/photos, PNG: SVG uploads are served as attachments). */
export const ORG_PHOTO_COUNT = 8;

/** Two organs in three show a portrait on the boards; the third shows the default picture. */
export async function seedRanking(db: Kysely<Database>): Promise<void> {
  const organs = await db
    .selectFrom('organisations')
    .select('id')
    .where('level', '=', BOARD_LEVEL)
    .orderBy('sort_order')
    .orderBy('code')
    .execute();
  const photos = organs
    .filter((_, i) => i % 3 !== 2)
    .map((o, i) => ({
      org_id: o.id,
      photo_path: `/upload/photos/organ-${(i % ORG_PHOTO_COUNT) + 1}.png`,
    }));
  await inChunks(photos, (part) => db.insertInto('org_photos').values(part).execute());
}
