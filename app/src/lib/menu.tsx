import './menu.css';
import { buildNavBar } from './navbar';
import type { PageName } from './pages';
import type { ScreenDefinition } from './screen';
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

/** A module's menu: banner and a card of entries, each opening its screen by page name. */
export function menuScreen(
  page: PageName,
  title: string,
  entries: readonly MenuEntry[],
): ScreenDefinition {
  return defineScreen(page, {
    setup(win) {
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
