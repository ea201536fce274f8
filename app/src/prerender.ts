import { ApiUrl } from './lib/api';
import { tileLink } from './lib/deeplink';
import { createMounter } from './lib/screen';
import { createFakePlatform } from './platform/fake';
import { loadScreen, pageSettings } from './screens/registry';

/**
 * The launch window as it first shows, before any answer: drawn at build time with the
 * in-memory platform (its requests never answer), so the page can show it before any script
 * has loaded. The live window replaces it.
 */
export async function drawLaunchWindow(): Promise<HTMLElement> {
  const platform = createFakePlatform({
    mount: (self) =>
      createMounter(self, loadScreen, {
        api: () => ApiUrl.createNew(''),
        settings: pageSettings,
      }),
  });
  await platform.windows.start();
  const win = platform.windows.root.querySelector<HTMLElement>('section[data-win="main"]');
  if (!win) throw new Error('the launch window did not open');
  tilesAsLinks(win);
  return win;
}

/**
 * The copy's tiles work before any script: each is a link to "#tile={page}", and the live home
 * acts on that tap once it is in, through its own tile (with its login gate).
 */
function tilesAsLinks(win: HTMLElement): void {
  for (const tile of win.querySelectorAll<HTMLElement>('button.tile[data-page]')) {
    const link = tile.ownerDocument.createElement('a');
    link.className = tile.className;
    link.href = tileLink(tile.dataset.page!);
    link.append(...tile.childNodes);
    tile.replaceWith(link);
  }
}
