import { ApiUrl } from './lib/api';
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
  return win;
}
