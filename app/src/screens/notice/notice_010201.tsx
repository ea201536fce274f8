/*
 * Loads one meeting by `infoId` and draws it into a card that is mounted empty. The answer takes
 * one of three paths: a result other than 'ok' raises an alert and then closes a window, an 'ok'
 * without a first record shows the no-data line, and a record is drawn, after which the lists are
 * told to reload.
 */
import './notice.css';
import type { MeetingDetail } from '@protocol';
import { attachmentLinks } from '../../lib/attachment';
import { NO_DATA, NOT_FOUND, NOT_FOUND_TITLE, firstRecord } from '../../lib/detail';
import { blankStr2 } from '../../lib/format';
import { BODY_STYLE, pictureRule, renderBody } from '../../lib/richtext';
import { defineScreen } from '../../lib/screen';
import { requestMeeting } from './requests';

/** Open meeting lists that reload once a meeting has been shown. */
export const LISTS_TO_RELOAD = ['notice_0101', 'notice_0201'] as const;

/** The meeting's details; no title bar of its own. */
export default defineScreen('notice_010201', {
  setup(win) {
    const area = (<div class="meeting-detail card" />) as HTMLElement;
    win.mount(<div class="frame-body">{area}</div>);

    const show = (r: MeetingDetail, files: unknown) => {
      const address = (<span class="rich-inline" />) as HTMLElement;
      const body = (<div class="detail-body" />) as HTMLElement;
      area.replaceChildren(
        <h2 class="detail-title">{blankStr2(r.TITLE)}</h2>,
        <p class="meeting-source">
          <span>{blankStr2(r.CREATEUSERNAME)}</span>
          <span>{blankStr2(r.CREATEDATE)}</span>
        </p>,
        <p class="meeting-field">{`开始时间：${blankStr2(r.STARTDATE)}`}</p>,
        <p class="meeting-field">{`结束时间：${blankStr2(r.ENDDATE)}`}</p>,
        <p class="meeting-field">会议地点：{address}</p>,
        body,
      );
      const rich = { ...BODY_STYLE, rewriteImage: pictureRule(win.api.web) };
      // The address stands inside a line of text, so it takes the body's options with `fullWidth`
      // off; the spread makes a copy and leaves `rich` as it is for the contents.
      renderBody(win, address, blankStr2(r.ADDRESS), { ...rich, fullWidth: false });
      renderBody(win, body, blankStr2(r.CONTENTS), rich);
      const links = attachmentLinks(win, files);
      if (links) area.appendChild(links);
    };

    requestMeeting(win, win.extras.infoId, (answer) => {
      if (answer.result !== 'ok') {
        // Closing waits until the alert is dismissed and takes the parent window; the own id
        // serves when there is no parent.
        void win.platform.dialogs
          .alert(NOT_FOUND, NOT_FOUND_TITLE)
          .then(() => win.platform.windows.close(win.info.parent ?? win.id));
        return;
      }
      const r = firstRecord(answer);
      if (!r) {
        area.replaceChildren(<p class="meeting-empty">{NO_DATA}</p>);
        return;
      }
      show(r, answer.file);
      for (const id of LISTS_TO_RELOAD) win.exec(id, 'pageSearchData');
    });
  },
});
