/*
 * Builds an in-memory Platform by calling one fake factory per service and gathering the results
 * in a single object. The window service needs the finished platform to mount pages, yet is
 * created while that object is still being built, so it gets a mounter made from a getter. The
 * options seed the launch page, the store contents and the device's operating system; the other
 * fakes take no arguments.
 */
import type { Platform } from '.';
import type { FakeDevice } from './device/fake';
import { createFakeDevice } from './device/fake';
import type { FakeDialler } from './dialler/fake';
import { createFakeDialler } from './dialler/fake';
import type { FakeDialogs } from './dialogs/fake';
import { createFakeDialogs } from './dialogs/fake';
import type { FakeFiles } from './files/fake';
import { createFakeFiles } from './files/fake';
import type { FakeHttp } from './http/fake';
import { createFakeHttp } from './http/fake';
import type { FakePullUp } from './pullup/fake';
import { createFakePullUp } from './pullup/fake';
import type { FakePush } from './push/fake';
import { createFakePush } from './push/fake';
import type { FakeRichText } from './richtext/fake';
import { createFakeRichText } from './richtext/fake';
import type { FakeShare } from './share/fake';
import { createFakeShare } from './share/fake';
import type { FakeStore } from './store/fake';
import { createFakeStore } from './store/fake';
import type { FakeTimers } from './timers/fake';
import { createFakeTimers } from './timers/fake';
import type { FakeVideo } from './video/fake';
import { createFakeVideo } from './video/fake';
import type { FakeWindows } from './windows/fake';
import { createFakeWindows } from './windows/fake';
import type { Mounter } from './windows/stack';

/** The whole platform in memory, every service recording what the screens asked of it. */
export interface FakePlatform extends Platform {
  windows: FakeWindows;
  store: FakeStore;
  dialogs: FakeDialogs;
  http: FakeHttp;
  files: FakeFiles;
  push: FakePush;
  share: FakeShare;
  pullup: FakePullUp;
  richtext: FakeRichText;
  video: FakeVideo;
  dialler: FakeDialler;
  device: FakeDevice;
  timers: FakeTimers;
}

export interface FakePlatformOptions {
  /**
   * Receives a getter because it runs while the platform's object literal is still being
   * evaluated. Calling the getter inside `mount` itself throws a ReferenceError, as the constant
   * is not yet initialised; the Mounter it returns may call it once createFakePlatform has
   * finished the object.
   */
  mount: (platform: () => Platform) => Mounter;
  /**
   * Page the window fake starts with; only null or undefined falls back to 'main'.
   */
  launchPage?: string;
  store?: Record<string, string>;
  os?: FakeDevice['os'];
}

export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  const platform: FakePlatform = {
    windows: createFakeWindows(
      options.mount(() => platform),
      options.launchPage ?? 'main',
    ),
    store: createFakeStore(options.store),
    dialogs: createFakeDialogs(),
    http: createFakeHttp(),
    files: createFakeFiles(),
    push: createFakePush(),
    share: createFakeShare(),
    pullup: createFakePullUp(),
    richtext: createFakeRichText(),
    video: createFakeVideo(),
    dialler: createFakeDialler(),
    device: createFakeDevice(options.os),
    timers: createFakeTimers(),
  };
  return platform;
}
