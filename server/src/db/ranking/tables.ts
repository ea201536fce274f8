import type { Generated } from 'kysely';

/** A portrait an organisation shows on the boards. */
export interface OrgPhotoTable {
  org_id: number;
  /** Server path beginning with "/", joined to the web root as it stands. */
  photo_path: string;
}

export interface RankingTables {
  org_photos: OrgPhotoTable;
  points_rules: PointsRuleTable;
  points_ledger: PointsLedgerTable;
}

/** The rules a year is scored by; a year without any follows the latest earlier one. */
export interface PointsRuleTable {
  id: Generated<number>;
  year: number;
  /** One of POINTS_SOURCES. */
  source: string;
  what: string;
  points: number;
  position: number;
}

/**
 * A ledger line another module recorded for one item (an activity or checklist review, say);
 * it takes the place of what the item's own tables would give.
 */
export interface PointsLedgerTable {
  id: Generated<number>;
  source: string;
  item_kind: string;
  item_id: number;
  org_id: number;
  member_id: number | null;
  label: string;
  /** The score received, weighed by the year's rule for `source`. */
  amount: number;
  /** Local "YYYY-MM-DD HH:mm:ss". */
  at: string;
}
