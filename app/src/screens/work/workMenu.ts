import type { WorkTools } from '@protocol';
import type { MenuEntry } from '../../lib/menu';

/**
 * The work assistant's entries, top to bottom. A tool adds its entry as one line here;
 * `shown: false` keeps it defined but out of the menu unless the server's WORK_TOOLS=all shows it.
 */
export const WORK_MENU: readonly MenuEntry[] = [
  { label: '换届通知', page: 'work_0101', icon: 'doc.svg', shown: false },
  { label: '党费标准', page: 'work_0501', icon: 'Bookmark.png', shown: false },
  { label: '问卷调查', page: 'question_0101', icon: 'notepad.svg', shown: true },
  { label: '五型考核', page: 'wuxing_main', icon: 'news.svg', shown: false },
  { label: '我参与', page: 'involve_main', icon: 'tile-notice.svg', shown: false },
  { label: '清单考核', page: 'list_main', icon: 'doc.svg', shown: false },
  { label: '需求摸底', page: 'work_0201', icon: 'news.svg', shown: false },
  { label: '发展指标', page: 'work_0202', icon: 'tile-ranking.svg', shown: false },
  { label: '综合查询', page: 'work_0203', icon: 'search.svg', shown: false },
  { label: '统计分析', page: 'work_0204', icon: 'tile-exam.svg', shown: false },
  { label: '统计分析', page: 'work_0302', icon: 'tile-address.svg', shown: false },
];

/** The entries the menu displays under the deployment's setting. */
export function visibleEntries(entries: readonly MenuEntry[], tools: WorkTools): MenuEntry[] {
  return entries.filter((e) => tools === 'all' || e.shown !== false);
}
