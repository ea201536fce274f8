import type { ScreenDefinition } from '../lib/screen';

type Loader = () => Promise<{ default: ScreenDefinition }>;

/** Every page name and the lazy import of its screen. */
export const registry: Record<string, Loader> = {
  main: () => import('./main/main'),
  index: () => import('./index/index'),
  my_0101: () => import('./my/my_0101'),
  my_0301: () => import('./my/my_0301'),
  about_0101: () => import('./about/about_0101'),
  about_0201: () => import('./about/about_0201'),
  // Article channels and their details.
  focusing_main: () => import('./focusing/focusing_main'),
  online_main: () => import('./online/online_main'),
  news_main: () => import('./news/news_main'),
  practice_main: () => import('./practice/practice_main'),
  wenyuan_main: () => import('./wenyuan/wenyuan_main'),
  info_main: () => import('./info/info_main'),
  focusing_0101: () => import('./focusing/focusing_0101'),
  online_0101: () => import('./online/online_0101'),
  news_0101: () => import('./news/news_0101'),
  practice_0101: () => import('./practice/practice_0101'),
  wenyuan_0101: () => import('./wenyuan/wenyuan_0101'),
  info_0101: () => import('./info/info_0101'),
  news_0201: () => import('./news/news_0201'),
  // Study centre and video.
  study_main: () => import('./study/study_main'),
  study_0101: () => import('./study/study_0101'),
  study_0102: () => import('./study/study_0102'),
  study_0201: () => import('./study/study_0201'),
  study_0202: () => import('./study/study_0202'),
  study_0301: () => import('./study/study_0301'),
  study_0302: () => import('./study/study_0302'),
  study_0401: () => import('./study/study_0401'),
  study_0402: () => import('./study/study_0402'),
  video: () => import('./video/video'),
  player: () => import('./video/player'),
  // Party handbook and work manual.
  book_main: () => import('./book/book_main'),
  book_0101: () => import('./book/book_0101'),
  book_0201: () => import('./book/book_0201'),
  book_0301: () => import('./book/book_0301'),
  book_0401: () => import('./book/book_0401'),
  bible_main: () => import('./bible/bible_main'),
  // Notices and meetings.
  notice_main: () => import('./notice/notice_main'),
  notice_0101: () => import('./notice/notice_0101'),
  notice_0201: () => import('./notice/notice_0201'),
  notice_0102: () => import('./notice/notice_0102'),
  notice_010201: () => import('./notice/notice_010201'),
  notice_010202: () => import('./notice/notice_010202'),
};

export async function loadScreen(page: string): Promise<ScreenDefinition> {
  const load = registry[page] ?? (() => import('./common/missing'));
  return (await load()).default;
}
