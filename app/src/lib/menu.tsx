import './menu.css';
import { buildNavBar } from './navbar';
import type { PageName } from './pages';
import type { ScreenDefinition, WindowContext } from './screen';
import { defineScreen } from './screen';
import { Page } from './ui';

export interface MenuEntry {
  label: string;
  page: PageName;
  /** A file of `img/icons/`. */
  icon: string;
  /** False: defined, but not displayed (the menu's own setting decides). @default true */
  shown?: boolean;
}

/** The entries of a menu, or how a window finds them (from the deployment's configuration). */
export type MenuEntries =
  readonly MenuEntry[] | ((win: WindowContext) => Promise<readonly MenuEntry[]>);

/** A module's menu: banner and a card of entries, each opening its screen by page name. */
export function menuScreen(page: PageName, title: string, menu: MenuEntries): ScreenDefinition {
  return defineScreen(page, {
    async setup(win) {
      const entries = typeof menu === 'function' ? await menu(win) : menu;
      win.mount(
        <Page title={title} onBack={() => win.close()} navBar>
          <img class="banner" src="img/top1.jpg" alt="" />
          <ul class="card menu">
            {entries.map((e) => (
              <li>
                <button type="button" class="menu-entry" onClick={() => void win.open(e.page)}>
                  <span class="menu-icon">
                    <img src={`img/icons/${e.icon}`} alt="" width="24" height="24" />
                  </span>
                  <span class="menu-label">{e.label}</span>
                  <img
                    class="menu-chevron"
                    src="img/icons/chevron.svg"
                    alt=""
                    width="18"
                    height="18"
                  />
                </button>
              </li>
            ))}
          </ul>
        </Page>,
      );
      buildNavBar(win);
    },
  });
}
