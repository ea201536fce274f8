/** The client's own version for the update check; it does not follow the package's number. */
export const CLIENT_VERSION = '1.0';

/** Public pages that shared study links point to, each followed by the item's id. */
export const PUBLIC_PAGE_PATHS = {
  article: '/websiteNew/Article.aspx?id=',
  document: '/websiteNew/DetailsContent.aspx?id=',
  video: '/websiteNew/MorePage/Video_Form_ck.aspx?key=',
  book: '/websiteNew/MorePage/Book_Show_view.aspx?key=',
} as const;
