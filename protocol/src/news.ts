import type { DataAnswer, NoParams, Param } from './envelope';
import type { ArticleDetail } from './study';

/** A headline of the home strip. */
export interface HeadlineRow {
  ID: number;
  TITLE: string;
  /** Server path beginning with "/", joined to the web root directly. */
  IMGURL: string;
}

export interface NewsCommands {
  /** At most five, newest first. */
  query_file: { params: NoParams; answer: DataAnswer<HeadlineRow> };
  /** The article behind a headline; its `ID` is the headline's. */
  show: { params: { ID: Param }; answer: DataAnswer<ArticleDetail> };
}
