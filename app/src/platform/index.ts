/*
 * Gathers the service contracts of the platform into one type, so code can depend on a single
 * object whatever implementation stands behind each field. It holds types alone and creates no
 * service; whoever builds a Platform must supply every field, since none is optional.
 */
import type { DeviceService } from './device/definitions';
import type { DiallerService } from './dialler/definitions';
import type { DialogService } from './dialogs/definitions';
import type { FileService } from './files/definitions';
import type { HttpService } from './http/definitions';
import type { PullUpService } from './pullup/definitions';
import type { PushService } from './push/definitions';
import type { RichTextService } from './richtext/definitions';
import type { ShareServices } from './share/definitions';
import type { StoreService } from './store/definitions';
import type { TimerService } from './timers/definitions';
import type { VideoService } from './video/definitions';
import type { WindowService } from './windows/definitions';

/** Every service of the phone platform. Screens reach them only through their window context. */
export interface Platform {
  windows: WindowService;
  store: StoreService;
  dialogs: DialogService;
  http: HttpService;
  files: FileService;
  push: PushService;
  share: ShareServices;
  pullup: PullUpService;
  richtext: RichTextService;
  video: VideoService;
  dialler: DiallerService;
  device: DeviceService;
  timers: TimerService;
}

/**
 * Passes these contracts on so that callers can import them from here. Being type-only, the
 * exports vanish when compiled and load none of the service modules at run time.
 */
export type {
  DeviceService,
  DiallerService,
  DialogService,
  FileService,
  HttpService,
  PullUpService,
};
export type {
  PushService,
  RichTextService,
  ShareServices,
  StoreService,
  TimerService,
  VideoService,
  WindowService,
};
