import './study.css';
import type { Child } from '@dom/jsx-runtime';
import { createDetailView, extraParam, firstRecord } from '../../lib/detail';
import type { DetailView } from '../../lib/detail';
import { blankStr } from '../../lib/format';
import { loginValue } from '../../lib/login';
import { buildNavBar } from '../../lib/navbar';
import { BODY_STYLE, pictureRule, renderBody } from '../../lib/richtext';
import type { WindowContext } from '../../lib/screen';
import { defineScreen } from '../../lib/screen';
import type { ShareSheet } from '../../lib/share';
import { createShareSheet } from '../../lib/share';
import { Page } from '../../lib/ui';

/** Public pages of the study centre that shared links point to, before the item's `infoId`. */
export const STUDY_SHARE_PATHS = {
  document: '/websiteNew/DetailsContent.aspx?id=',
  video: '/websiteNew/MorePage/Video_Form_ck.aspx?key=',
  book: '/websiteNew/MorePage/Book_Show_view.aspx?key=',
} as const;

export interface StudyFrame {
  sheet: ShareSheet;
  view: DetailView;
  /** The request's fixed parameters: the user and the item. */
  who: { A0100: string; ID: string | number };
  /** The link shared for this item. */
  shareLink(kind: keyof typeof STUDY_SHARE_PATHS): string;
}

/** A study detail's frame: header "在线学习" with share, the article card, the navigation bar. */
export function studyFrame(win: WindowContext, before?: Child, cardClass = ''): StudyFrame {
  const sheet = createShareSheet(win);
  const view = createDetailView();
  if (cardClass) view.el.classList.add(cardClass);
  win.mount(
    <Page
      title="在线学习"
      onBack={() => win.close()}
      actions={sheet.button}
      class="detail-page"
      navBar
    >
      {before}
      {view.el}
    </Page>,
  );
  win.mount(sheet.el);
  buildNavBar(win);
  const infoId = extraParam(win, 'infoId');
  return {
    sheet,
    view,
    who: { A0100: loginValue(win.platform.store, 'user_id'), ID: infoId ?? '' },
    shareLink: (kind) => `${win.api.web}${STUDY_SHARE_PATHS[kind]}${infoId ?? ''}`,
  };
}

/** The two document details; `study_0202` names the source "来源：". */
export function documentDetail(page: 'study_0102' | 'study_0202') {
  const sourceLabel = page === 'study_0202' ? '来源：' : '';
  return defineScreen({
    setup(win) {
      const { sheet, view, who, shareLink } = studyFrame(win);
      win.ajax_get(win.api.study, { command: 'show', ...who, LB: 1 }, (answer) => {
        const r = firstRecord(answer);
        if (!r) return;
        sheet.fill(blankStr(r.TITLE), shareLink('document'));
        view.fillHead({
          title: r.TITLE,
          source: [sourceLabel + blankStr(r.FBDW), r.WJWH],
          date: ['发布日期:', r.CREATEDATE],
        });
        renderBody(win, view.body, r.CONTENTS, {
          ...BODY_STYLE,
          rewriteImage: pictureRule(win.api.web),
        });
      });
    },
  });
}
