import type { WindowContext } from './screen';

/** Attachments get one long try: a slow connection is better than a repeated transfer. */
export const ATTACHMENT_TIMEOUT = 120000;

/** The text after the last "." in lower case (the whole text when it has none). */
export function extensionOf(address: string): string {
  return address.slice(address.lastIndexOf('.') + 1).toLowerCase();
}

/** The attachment opener: downloads the address and hands the file to the system. */
export async function openfile(win: WindowContext, address: string): Promise<void> {
  const { dialogs, files } = win.platform;
  dialogs.toast(`准备打开${address}，请稍候……`);
  const waiting = dialogs.showWaiting();
  try {
    const result = await files.download({ url: address, timeout: ATTACHMENT_TIMEOUT, retry: 0 });
    if (!win.alive) return;
    if (result.status === 200 && result.file) await files.open(result.file);
    else void dialogs.alert(`附件下载失败: ${result.status}`, '打开附件');
  } finally {
    waiting.close();
  }
}
