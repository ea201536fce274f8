/*
 * Draws the two notice screens of the work tools from one layout. Each notice is described by a
 * design object holding its page, its labels, its request and the field its date comes from, and
 * noticeScreen turns a design into a screen. Setup mounts the page with empty elements and then
 * sends the request, whose answer fills those elements in place.
 */
import './work.css';
import type { NoticeAnswer, ReelectionNotice, SurveyNotice } from '@protocol';
import { attachmentLinks } from '../../lib/attachment';
import { firstRecord } from '../../lib/detail';
import { extraParam } from '../../lib/requests';
import { blankStr } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { BODY_FONT, pictureRule, renderBody } from '../../lib/richtext';
import type { WindowContext } from '../../lib/screen';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import * as requests from './requests';

/** The fields every notice of the work tools carries. */
interface NoticeFields {
  TITLE: string;
  D0101: string;
  /**
   * STARTDATE, ENDDATE and CONTENTS may be null; the two dates go through blankStr before they are
   * shown.
   */
  STARTDATE: string | null;
  ENDDATE: string | null;
  CONTENTS: string | null;
}

/**
 * N ties date and fetch to the same record type, so a design cannot read a field that its own
 * request does not deliver.
 */
interface NoticeDesign<N extends NoticeFields> {
  page: NoticePage;
  title: string;
  /** The publication date. */
  date(notice: N): unknown;
  /** The label before the body, colon included. */
  contentLabel: string;
  fetch(win: WindowContext, draw: (answer: NoticeAnswer<N>) => void): void;
  /** A wide button under the card. */
  next?: { label: string; page: 'work_010102' };
}

/** The body normalisation of the notices: one font, 16 px type, 25 px lines, inert links. */
const NOTICE_BODY = { font: BODY_FONT, size: 16, lineHeight: 25, inertLinks: true } as const;

const REELECTION: NoticeDesign<ReelectionNotice> = {
  page: 'work_010101',
  title: '换届通知',
  date: (n) => n.CREATEDATE,
  contentLabel: '通知内容:',
  fetch: requests.reelectionNotice,
  next: { label: '查看换届进度', page: 'work_010102' },
};

/**
 * Unlike the re-election notice, this design reads its date from FBDATE and has no next, so no
 * button is drawn under its card.
 */
const SURVEY: NoticeDesign<SurveyNotice> = {
  page: 'work_020101',
  title: '摸底通知',
  date: (n) => n.FBDATE,
  contentLabel: '通知内容：',
  fetch: requests.surveyNotice,
};

export type NoticePage = 'work_010101' | 'work_020101';

/** One notice of the work tools: title, source and date, period, body, attachments. */
export function noticeDetail(page: NoticePage) {
  // Two separate calls let N be inferred for each design; the designs differ in record type, so a
  // union of them would not fit one N.
  return page === 'work_010101' ? noticeScreen(REELECTION) : noticeScreen(SURVEY);
}

function noticeScreen<N extends NoticeFields>(design: NoticeDesign<N>) {
  return defineScreen(design.page, {
    setup(win) {
      // These elements are created once and kept by the closure below, so the answer can fill them
      // without mounting the page again.
      const title = (<h2 class="detail-title" />) as HTMLElement;
      const publisher = (<span />) as HTMLElement;
      const date = (<span />) as HTMLElement;
      const start = (<span />) as HTMLElement;
      const end = (<span />) as HTMLElement;
      const body = (<div class="detail-body" />) as HTMLElement;
      const files = (<div class="work-files" />) as HTMLElement;
      const next = design.next;
      win.mount(
        <Page title={design.title} onBack={() => win.close()} navBar>
          <article class="card work-detail">
            {title}
            <hr />
            <p class="work-source">
              {publisher}
              {date}
            </p>
            <hr />
            <p class="work-fact">
              开始日期：
              {start}
            </p>
            <p class="work-fact">
              结束日期：
              {end}
            </p>
            <p class="work-content-label">{design.contentLabel}</p>
            {body}
            {files}
          </article>
          {next ? (
            <button
              type="button"
              class="button work-wide"
              onClick={() =>
                void win.openWith(next.page, { infoId: extraParam(win, 'infoId') ?? '' })
              }
            >
              {next.label}
            </button>
          ) : null}
        </Page>,
      );
      buildNavBar(win);
      // The answer's `result` is not consulted: a record, when there is one, is drawn.
      design.fetch(win, (answer) => {
        // Without a record the texts and the body stay empty, but the attachments below are still
        // drawn, since they come from the answer and not from the record.
        const n = firstRecord(answer);
        if (n) {
          title.textContent = blankStr(n.TITLE);
          publisher.textContent = blankStr(n.D0101);
          date.textContent = blankStr(design.date(n));
          start.textContent = blankStr(n.STARTDATE);
          end.textContent = blankStr(n.ENDDATE);
          renderBody(win, body, n.CONTENTS, {
            ...NOTICE_BODY,
            rewriteImage: pictureRule(win.api.web),
          });
        }
        // Clearing first means that a repeated draw replaces the links instead of adding a second
        // set, and an answer without links leaves the box empty.
        files.replaceChildren();
        const links = attachmentLinks(win, answer.file);
        if (links) files.append(links);
      });
    },
  });
}
