import './styles/app.css';
import { parseDeepLink } from './lib/deeplink';
import { createMounter } from './lib/screen';
import { connectPushStream } from './platform/push/stream';
import { createWebPlatform } from './platform/web';
import { webRoot } from './lib/api';
import { loadScreen } from './screens/registry';

const root = document.getElementById('windows')!;
const layer = document.getElementById('layer')!;

const platform = createWebPlatform({
  root,
  layer,
  launchPage: 'main',
  mount: (self) => createMounter(self, loadScreen),
});

/** A link into the app opens its page above the launch window, as the window service would. */
function followLink() {
  const link = parseDeepLink(location.hash);
  if (!link) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  void platform.windows.open(link.page, { extras: link.extras });
}

void platform.windows.start().then(followLink);

if (typeof EventSource !== 'undefined') {
  connectPushStream({
    push: platform.push,
    store: platform.store,
    web: webRoot(),
    layer,
    os: platform.device.os,
    notification: typeof Notification !== 'undefined' ? Notification : undefined,
  });
}
window.addEventListener('hashchange', followLink);
