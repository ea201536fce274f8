/*
 * Turns the file list of an answer into a list of links that open through `openfile`.
 */
import type { MeetingFile } from '@protocol';
import { openfile } from '../../lib/attachment';
import { blankStr2 } from '../../lib/format';
import type { WindowContext } from '../../lib/screen';

/** One link per attachment, in answer order, each opening web root + "/" + `FILEURL`. */
export function attachmentLinks(win: WindowContext, files: unknown): HTMLElement | null {
  // The answer isn't trusted to hold an array: anything else counts as empty, and the caller then
  // gets null instead of an empty list.
  const list = Array.isArray(files) ? (files as Partial<MeetingFile>[]) : [];
  if (list.length === 0) return null;
  return (
    <ul class="meeting-files" role="list" aria-label="附件">
      {list.map((f) => {
        // `upload/f.jpg` gives the web root followed by `/upload/f.jpg`; a missing `FILEURL`
        // leaves just the root and the slash.
        const address = `${win.api.web}/${String(f.FILEURL ?? '')}`;
        return (
          <li role="listitem">
            <a
              class="attachment-link"
              href={address}
              onClick={(e: Event) => {
                // Stops the browser from following the link. `openfile` gets the raw name, not the
                // "--" that the label may show.
                e.preventDefault();
                void openfile(win, address, f.FILENAME);
              }}
            >
              {blankStr2(f.FILENAME)}
            </a>
          </li>
        );
      })}
    </ul>
  ) as HTMLElement;
}
