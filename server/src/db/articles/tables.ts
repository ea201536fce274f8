import type { Generated, Insertable, Selectable } from 'kysely';
import type { StoredState } from '../publishing/tables';

/**
 * The news channels and the handbook (articles) and the home strip (headlines). Dates are
 * local times "YYYY-MM-DD HH:mm:ss", so text order is time order. Each article names the
 * organisation that published it, so counts by organisation and year can be taken from the
 * published rows.
 */

export interface ArticleTable {
  id: Generated<number>;
  /** Channel or handbook section code, e.g. "FB02" (see ARTICLE_CATEGORIES). */
  category: string;
  title: string;
  /** Publishing unit as printed on the article. */
  publisher: string | null;
  /** Document number, e.g. "省直工委〔2026〕12号". */
  doc_no: string | null;
  published_at: string;
  /** Lead picture: a path under the web root without a leading "/", or a full address. */
  image_url: string | null;
  body_html: string | null;
  /** Attachment: a path under the web root without a leading "/". */
  file_url: string | null;
  /** Public page, a path beginning with "/". */
  share_path: string | null;
  org_id: number | null;
  is_published: number;
  /** The console's state (see publishing/tables.ts). */
  state: Generated<StoredState>;
  /** JSON list of `{ url, name }`; null for none. */
  attachments: string | null;
}

/** A slide of the home strip: an article with a picture of its own. */
export interface HeadlineTable {
  id: Generated<number>;
  article_id: number;
  /** Path beginning with "/". */
  image_path: string;
  is_published: number;
  /** Place in the strip from 1; null follows the placed ones. */
  position: number | null;
}

export interface ArticleTables {
  articles: ArticleTable;
  headlines: HeadlineTable;
}

export type Article = Selectable<ArticleTable>;
export type NewArticle = Insertable<ArticleTable>;
export type NewHeadline = Insertable<HeadlineTable>;

/** The six news channels and the four handbook sections. */
export const ARTICLE_CATEGORIES = {
  FB02: '要闻聚焦',
  FB11: '工委在线',
  FB09: '机关动态',
  FBB05: '实践探索',
  FBB10: '机关文苑',
  FBB11: '广闻博览',
  FB41: '政策规章',
  FB42: '党务知识',
  FB43: '上级精神',
  FB44: '工委要求',
} as const;

export type ArticleCategory = keyof typeof ARTICLE_CATEGORIES;

export const HANDBOOK_SECTIONS: readonly ArticleCategory[] = ['FB41', 'FB42', 'FB43', 'FB44'];
