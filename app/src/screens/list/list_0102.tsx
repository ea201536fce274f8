/*
 * Mounts an empty item page and fills it when the answer arrives. The head, score and files
 * elements are made before mounting, so the callback writes into nodes already in the page.
 */
import { attachmentLinks } from '../../lib/attachment';
import {
  NOT_FOUND,
  NOT_FOUND_TITLE,
  detailActions,
  firstRecord,
  recordHead,
} from '../../lib/detail';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { checklistItem } from './requests';
import { asSent } from '../../lib/format';

/** One checklist item with its score and attachments; a refusal closes it after the alert. */
export default defineScreen('list_0102', {
  setup(win) {
    const head = recordHead();
    const score = (<p class="item-score" />) as HTMLElement;
    const files = (<div />) as HTMLElement;
    win.mount(
      <Page title="清单考核" onBack={() => win.close()} navBar>
        <article class="card detail">
          {head.nodes}
          {score}
          {files}
          {detailActions(win)}
        </article>
      </Page>,
    );
    buildNavBar(win);
    checklistItem(win, (answer) => {
      if (answer.result !== 'ok') {
        // Closing waits for the alert's promise, so the window stays behind the message until it
        // is answered.
        void win.platform.dialogs.alert(NOT_FOUND, NOT_FOUND_TITLE).then(() => win.close());
        return;
      }
      const r = firstRecord(answer);
      head.fill(r);
      score.textContent = `得分：${asSent(r?.SCORE)}`;
      files.replaceChildren();
      // attachmentLinks can give nothing for an answer without files; the emptied container then
      // stays empty.
      const links = attachmentLinks(win, answer.file);
      if (links) files.append(links);
    });
  },
});
