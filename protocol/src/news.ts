import type { DataAnswer, NoParams } from './envelope';
import type { ArticleDetail } from './study';

/** A headline of the home strip. */
export interface HeadlineRow {
  ID: number;
  TITLE: string;
  /** Server path beginning with "/", joined to the web root directly. */
  IMGURL: string;
}

export interface NewsCommands {
  query_file: { params: NoParams; answer: DataAnswer<HeadlineRow> };
  show: { params: { ID: string | number }; answer: DataAnswer<ArticleDetail> };
}
