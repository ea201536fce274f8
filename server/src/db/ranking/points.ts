import type { Kysely } from 'kysely';
import type { Database } from '../schema';

/** What a line of points comes from, by the board rule that counts it. */
export type PointsSource = 'activityScores' | 'checklistScores';

export interface PointsEntry {
  orgId: number;
  memberId?: number;
  source: PointsSource;
  itemKind: 'activity_participation' | 'checklist_item';
  itemId: number;
  /** The points the review gave; null takes them back (a returned report). */
  points: number | null;
  /** Local time "YYYY-MM-DD HH:mm:ss" of the review. */
  at: string;
}

/**
 * The one way a review gives an organisation points. The boards count a reviewed item's score
 * (`ORG_COUNTERS`), so the points are written there and the board and the phone's statistics
 * read the same figure; call it inside the review's transaction.
 */
export async function recordPoints(db: Kysely<Database>, e: PointsEntry): Promise<void> {
  if (e.itemKind === 'activity_participation') {
    await db
      .updateTable('activity_participations')
      .set({ score: e.points })
      .where('id', '=', e.itemId)
      .where('org_id', '=', e.orgId)
      .execute();
  } else {
    await db
      .updateTable('checklist_items')
      .set({ score: e.points })
      .where('id', '=', e.itemId)
      .where('org_id', '=', e.orgId)
      .execute();
  }
}
