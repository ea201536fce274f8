import type { WindowContext } from './screen';

/** Attachments get one long try: a slow connection is better than a repeated transfer. */
export const ATTACHMENT_TIMEOUT = 120000;

/** The text after the last "." in lower case (the whole text when it has none). */
export function extensionOf(address: string): string {
  return address.slice(address.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * The attachment opener: downloads the address and hands the file to the system. `label`
 * is the name the user tapped (the record's `FILENAME`): the file is shown and saved under
 * it rather than under the name the server stores it by; a blank label keeps the latter.
 */
export async function openfile(
  win: WindowContext,
  address: string,
  label?: unknown,
): Promise<void> {
  const { dialogs, files } = win.platform;
  dialogs.toast(`准备打开${address}，请稍候……`);
  const waiting = dialogs.showWaiting();
  try {
    const result = await files.download({ url: address, timeout: ATTACHMENT_TIMEOUT, retry: 0 });
    if (!win.alive) return;
    const shown = typeof label === 'string' ? label.trim() : '';
    if (result.status === 200 && result.file)
      await files.open(shown === '' ? result.file : { ...result.file, name: shown });
    else void dialogs.alert(`附件下载失败: ${result.status}`, '打开附件');
  } finally {
    waiting.close();
  }
}
