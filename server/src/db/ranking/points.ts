import type { Kysely } from 'kysely';
import type { PointsSource } from '@api/points';
import type { Database } from '../schema';

export interface ReviewPoints {
  orgId: number;
  memberId?: number;
  source: Extract<PointsSource, 'activityScores' | 'checklistScores'>;
  itemKind: 'activity_participation' | 'checklist_item';
  itemId: number;
  /** The points the review gave; null takes them back (a returned report). */
  points: number | null;
  /** Local time "YYYY-MM-DD HH:mm:ss" of the review. */
  at: string;
}

/**
 * The one way a review gives an organisation points. The ledger derives its lines from a
 * reviewed item's score, so the points are written there and the board, the ledger and the
 * phone's statistics read the same figure; call it inside the review's transaction.
 */
export async function recordReviewPoints(db: Kysely<Database>, e: ReviewPoints): Promise<void> {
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
