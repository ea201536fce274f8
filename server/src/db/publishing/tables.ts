import type { Generated } from 'kysely';

/** Where an item stands in the console; the phone reads only `is_published` and the time. */
export type StoredState = 'draft' | 'published' | 'withdrawn';

/** Every save of an item: what the composer wrote, kept whole so any version can be read. */
export interface PublishingVersionTable {
  id: Generated<number>;
  /** article | study | video | book */
  item_kind: string;
  item_id: number;
  /** 1, 2, ... per item. */
  version: number;
  /** ISO moment. */
  saved_at: string;
  /** Login of the account that saved. */
  saved_by: string;
  title: string;
  /** JSON of the composer's fields. */
  fields: string;
}

export interface PublishingTables {
  publishing_versions: PublishingVersionTable;
}
