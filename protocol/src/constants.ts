/** The client's own version for the update check; it does not follow the package's number. */
export const CLIENT_VERSION = '1.0';

/** Public pages that shared study links point to, each followed by the item's id. */
export const PUBLIC_PAGE_PATHS = {
  article: '/websiteNew/Article.aspx?id=',
  document: '/websiteNew/DetailsContent.aspx?id=',
  video: '/websiteNew/MorePage/Video_Form_ck.aspx?key=',
  book: '/websiteNew/MorePage/Book_Show_view.aspx?key=',
} as const;

/** Longest answer to a free-text question, and to one blank, in characters. */
export const ANSWER_TEXT_LIMIT = 300;
export const ANSWER_BLANK_LIMIT = 100;

/** Under the web root: the deployment's choices the app reads at start (`ClientConfig`). */
export const CLIENT_CONFIG_PATH = '/app-config.json';

/** Which work assistant entries show: every one, or only those the menu marks as shown. */
export type WorkTools = 'all' | 'default';

/** The app's configuration as the server hands it over. */
export interface ClientConfig {
  workTools: WorkTools;
}

/** What the app goes by when the server gives no configuration (offline, an older server). */
export const DEFAULT_CLIENT_CONFIG: ClientConfig = { workTools: 'default' };
