import type { Generated, Insertable, Selectable } from 'kysely';

/** Where an organisation stands in the tree. */
export type OrgKind = 'committee' | 'organ' | 'party_committee' | 'general_branch' | 'branch';

/**
 * The organisation tree. `code` grows three digits per level ("001", "001002", ...), so an
 * organisation's descendants are the rows whose code starts with its code; `parent_id` keeps
 * the tree enforceable by foreign key.
 */
export interface OrganisationTable {
  id: Generated<number>;
  parent_id: number | null;
  code: string;
  name: string;
  kind: OrgKind;
  /** Depth from the root, which is 1. */
  level: number;
  org_type: string;
  established_on: string | null;
  founding_doc_no: string | null;
  phone: string | null;
  fax: string | null;
  postcode: string | null;
  territory: string | null;
  address: string | null;
  /** Order among siblings. */
  sort_order: number;
  /** The secretary's name, as the console keeps it. */
  secretary: string | null;
  /** When it was closed; a closed organisation leaves the phone's lists and pickers. */
  closed_at: string | null;
}

export interface OrgTables {
  organisations: OrganisationTable;
}

export type Organisation = Selectable<OrganisationTable>;
export type NewOrganisation = Insertable<OrganisationTable>;
