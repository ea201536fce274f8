import type { Child } from '@dom/jsx-runtime';
import { buildNavBar } from './navbar';
import type { PageListOptions } from './pagelist';
import { createPageList } from './pagelist';
import type { PageName } from './pages';
import type { ScreenDefinition, WindowContext } from './screen';
import { defineScreen } from './screen';
import { Page } from './ui';
import { asSent } from './format';

export interface ListScreenOptions<R> extends Omit<PageListOptions<R>, 'win'> {
  title: string;
  /** The banner picture `img/top1.jpg` above the search box. */
  banner?: boolean;
  /** A centred line above the list. */
  caption?: string;
  /** The reload icon in the header: another batch. */
  reload?: boolean;
}

export const SEARCH_TITLE = '请输入标题关键字';

/** The list screen's layout around one paged list: header, banner, search, list, navigation bar. */
export function listScreen<R>(
  page: PageName,
  configure: (win: WindowContext) => ListScreenOptions<R>,
): ScreenDefinition {
  return defineScreen(page, {
    setup(win) {
      const o = configure(win);
      const list = createPageList({ ...o, win });
      const actions: Child = o.reload ? (
        <button
          type="button"
          class="bar-button"
          aria-label="换一批"
          onClick={() => list.getAnother()}
        >
          <img src="img/icons/reload.svg" alt="" width="22" height="22" />
        </button>
      ) : null;
      win.mount(
        <Page title={o.title} onBack={() => win.close()} actions={actions} class="list-page" navBar>
          {o.banner ? <img class="banner" src="img/top1.jpg" alt="" /> : null}
          {list.searchBox}
          {o.caption ? <p class="list-caption">{o.caption}</p> : null}
          {list.container}
        </Page>,
      );
      buildNavBar(win);
      list.start();
      return list.exports();
    },
  });
}

/** The usual row: the title over most of the width, the date in small print on the right. */
export function titleDateRow(title: unknown, date: unknown): Child {
  return [
    <span class="row-title">{asSent(title)}</span>,
    <span class="row-date">{asSent(date)}</span>,
  ];
}
