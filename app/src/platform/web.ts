/*
 * Assembles the browser's platform object from its separate services. The order of creation
 * matters: the store comes first, then the windows, then the dialogs that register their layers
 * with those windows, and last the object that ties them together. Screens reach that object
 * through a function, because the window stack has to exist before it.
 */
import type { Platform } from '.';
import { createWebDevice } from './device/web';
import { createWebDialler } from './dialler/web';
import { createWebDialogs, inertHold } from './dialogs/web';
import { createWebFiles } from './files/web';
import { createWebHttp } from './http/web';
import { withEarlyRequests } from './http/early';
import { createWebPullUp } from './pullup/web';
import type { WebPush } from './push/web';
import { createWebPush } from './push/web';
import { createWebRichText } from './richtext/web';
import { createWebShare } from './share/web';
import { createWebStore } from './store/web';
import { createWebTimers } from './timers/web';
import { createWebVideo } from './video/web';
import { createWebWindows } from './windows/web';
import type { Mounter, WindowStack } from './windows/stack';

/**
 * Narrows two services to their web types, so that callers here can also use members such as the
 * stack's start().
 */
export interface WebPlatform extends Platform {
  windows: WindowStack;
  push: WebPush;
}

export interface WebPlatformOptions {
  /** Holds the window stack. */
  root: HTMLElement;
  /** Holds dialogs, toasts, sheets and viewers, above the windows. */
  layer: HTMLElement;
  launchPage: string;
  mount: (platform: () => Platform) => Mounter;
  /** The web root the push subscription is told to; the page's own origin when absent. */
  web?: () => string;
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const { root, layer } = options;
  const store = createWebStore();
  // The getter may only be called once the constant below is assigned; an earlier call throws.
  // Building the stack mounts nothing, so the first use comes with the first open().
  const windows = createWebWindows(
    root,
    options.launchPage,
    options.mount(() => platform),
  );
  // No owner is passed on, so closing a window does not release a dialog's layer.
  const dialogs = createWebDialogs(layer, inertHold(root), (onBack) => windows.addLayer(onBack));
  const platform: WebPlatform = {
    windows,
    store,
    dialogs,
    http: withEarlyRequests(createWebHttp()),
    files: createWebFiles({ layer, addLayer: (onBack) => windows.addLayer(onBack) }),
    push: createWebPush(store, options.web),
    share: createWebShare(),
    pullup: createWebPullUp(),
    richtext: createWebRichText(),
    video: createWebVideo(),
    dialler: createWebDialler(dialogs),
    device: createWebDevice(),
    timers: createWebTimers(),
  };
  return platform;
}
