/** A portrait an organisation shows on the boards. */
export interface OrgPhotoTable {
  org_id: number;
  /** Server path beginning with "/", joined to the web root as it stands. */
  photo_path: string;
}

export interface RankingTables {
  org_photos: OrgPhotoTable;
}
