import type { MenuEntry } from '../../lib/menu';

/**
 * Shows the entries marked `shown: false` as well: a build setting, for deployments whose
 * party workers use the further tools (`VITE_WORK_TOOLS=all npm run build`).
 */
export const SHOW_ALL_WORK_TOOLS =
  ((import.meta.env.VITE_WORK_TOOLS as string | undefined) ?? '').trim() === 'all';

/**
 * The work assistant's entries, top to bottom. A tool adds its entry as one line here;
 * `shown: false` keeps it defined but out of the menu unless the build setting shows it.
 */
export const WORK_MENU: readonly MenuEntry[] = [
  { label: '换届通知', page: 'work_0101', icon: 'doc.svg', shown: false },
  { label: '党费标准', page: 'work_0501', icon: 'Bookmark.png', shown: false },
  { label: '问卷调查', page: 'question_0101', icon: 'notepad.svg', shown: true },
];

/** The entries the menu displays under a given setting. */
export function visibleEntries(
  entries: readonly MenuEntry[],
  showAll: boolean = SHOW_ALL_WORK_TOOLS,
): MenuEntry[] {
  return entries.filter((e) => showAll || e.shown !== false);
}
