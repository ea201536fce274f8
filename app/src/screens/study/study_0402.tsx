import { extensionOf, openfile } from '../../lib/attachment';
import { firstRecord } from '../../lib/detail';
import { blankStr, isBlank } from '../../lib/format';
import { BODY_STYLE, pictureRule, renderBody } from '../../lib/richtext';
import { defineScreen } from '../../lib/screen';
import { showBook } from './requests';
import { studyFrame } from './studyDetails';

/** Whether a book file gets the "打开附件" button: a pdf, by its extension in any case. */
export const isPdf = (bookurl: unknown): boolean =>
  !isBlank(bookurl) && extensionOf(String(bookurl)) === 'pdf';

/** A book: title, date, cover, description and, for a pdf, its file. */
export default defineScreen('study_0402', {
  setup(win) {
    const web = win.api.web;
    const { sheet, view, shareLink } = studyFrame(win);
    showBook(win, (answer) => {
      const r = firstRecord(answer);
      if (!r) return;
      sheet.fill(blankStr(r.TITLE), shareLink('book'));
      view.fillHead({ title: r.TITLE, date: ['发布日期:', r.RQ] });
      if (!isBlank(r.BOOKCORVER)) {
        view.setLead(
          <img class="study-cover" src={`${web}${String(r.BOOKCORVER)}`} alt="封面" width="120" />,
        );
      }
      // Book pictures keep the body's full width rather than the articles' 300 px.
      renderBody(win, view.body, r.CONTENTS, {
        ...BODY_STYLE,
        rewriteImage: pictureRule(web, 'full'),
      });
      if (isPdf(r.BOOKURL)) {
        const address = `${web}${String(r.BOOKURL)}`;
        view.setFoot(
          <button type="button" class="attachment-link" onClick={() => void openfile(win, address)}>
            打开附件
          </button>,
        );
      }
    });
  },
});
