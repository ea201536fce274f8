import type { Selectable } from 'kysely';

/** What a detail command opens: an article (the channels, handbook and headlines), a study item, a video or a book. */
export type ReadKind = 'article' | 'study' | 'video' | 'book';

/** One signed-in account's reads of one item. Times are ISO moments in UTC. */
export interface ItemReadTable {
  item_kind: ReadKind;
  item_id: number;
  account_id: number;
  first_read_at: string;
  last_read_at: string;
  read_count: number;
}

/** Reads of one item by guests: only counted, nobody is named. */
export interface ItemGuestReadTable {
  item_kind: ReadKind;
  item_id: number;
  read_count: number;
}

export interface ReadTables {
  item_reads: ItemReadTable;
  item_guest_reads: ItemGuestReadTable;
}

export type ItemRead = Selectable<ItemReadTable>;
