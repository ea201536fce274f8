import type { PushMessage } from '../platform/push/definitions';
import type { OsName } from '../platform/device/definitions';
import type { WindowContext } from './screen';
import { openPage } from './screen';

interface NoticePayload {
  channel?: unknown;
  contentId?: unknown;
}

/** The payload as an object: on iOS as delivered, elsewhere parsed from its JSON text. Undefined when it is not JSON. */
export function readPayload(os: OsName, payload: unknown): NoticePayload | undefined {
  if (typeof payload === 'object' && payload !== null) return payload as NoticePayload;
  if (os === 'ios' && typeof payload !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(String(payload));
    return typeof parsed === 'object' && parsed !== null ? (parsed as NoticePayload) : undefined;
  } catch {
    return undefined;
  }
}

/** A tapped meeting notice opens the meeting as the list "我参与的" would; nothing else opens anything. */
export function onPushClick(win: WindowContext, message: PushMessage): void {
  const payload = readPayload(win.platform.device.os, message.payload);
  if (payload?.channel !== '通知公告') return;
  void openPage(win.platform.windows, win.pageSettings, 'notice_0102', {
    extras: { infoId: payload.contentId as string | number, type: 'notice_0101' },
  });
}

/** A message reaching the running app shows its text in a plain alert. */
export function onPushReceive(win: WindowContext, message: PushMessage): void {
  void win.platform.dialogs.systemAlert(message.content);
}

/** Registered once, by the home in the launch window, which lives for the whole run. */
export function registerPushHandlers(win: WindowContext): void {
  const { push } = win.platform;
  const offClick = push.onClick((m) => onPushClick(win, m));
  const offReceive = push.onReceive((m) => onPushReceive(win, m));
  win.onClose(() => {
    offClick();
    offReceive();
  });
}
