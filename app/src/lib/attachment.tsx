import { blankStr, blankStr2 } from './format';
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

/** An attachment as the answers carry it: its name and its server path under the web root. */
export interface AttachmentFile {
  FILENAME?: unknown;
  FILEURL?: unknown;
}

/**
 * One button per attachment, in answer order, each opening web root + "/" + `FILEURL`; a blank
 * name reads "--". A record without a file address has nothing to open and draws nothing, and
 * no attachment at all draws no list (null).
 */
export function attachmentLinks(win: WindowContext, files: unknown): HTMLElement | null {
  const list = (Array.isArray(files) ? (files as (AttachmentFile | null)[]) : []).filter(
    (f): f is AttachmentFile => f != null && blankStr(f.FILEURL) !== '',
  );
  if (list.length === 0) return null;
  return (
    <ul class="attachment-list" role="list" aria-label="附件">
      {list.map((f) => {
        const address = `${win.api.web}/${blankStr(f.FILEURL)}`;
        return (
          <li>
            <button
              type="button"
              class="attachment-link"
              onClick={() => void openfile(win, address, f.FILENAME)}
            >
              {blankStr2(f.FILENAME)}
            </button>
          </li>
        );
      })}
    </ul>
  ) as HTMLElement;
}
