/** The client's own version for the update check; it does not follow the package's number. */
export const current_version = '1.0';

/** The organisation that owns the service, shown under the login form (a build setting). */
export const OWNER_NAME =
  (import.meta.env.VITE_OWNER_NAME as string | undefined) || '中共省直属机关工作委员会';

/** Windows closed on the way home: six of the article details with sharing. */
export const DETAIL_WINDOWS_CLOSED_ON_HOME = [
  'focusing_0101',
  'info_0101',
  'news_0101',
  'news_0201',
  'online_0101',
  'practice_0101',
] as const;

/** Detail windows end this far above the bottom, so the list's navigation bar stays usable. */
export const DETAIL_PLACEMENT = { bottom: 50 } as const;
