/*
 * Builds the common frame of the study details and, on top of it, the two document screens. The
 * frame is mounted empty first; the answer that showDocument delivers later fills the share sheet,
 * the head and the body through the handles studyFrame returned. The video and book screens reuse
 * the same frame with their own requests.
 */
import './study.css';
import type { Child } from '@dom/jsx-runtime';
import { PUBLIC_PAGE_PATHS } from '@protocol';
import { createDetailView, firstRecord } from '../../lib/detail';
import type { DetailView } from '../../lib/detail';
import { blankStr } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { BODY_STYLE, pictureRule, renderBody } from '../../lib/richtext';
import type { ScreenDefinition, WindowContext } from '../../lib/screen';
import { defineScreen } from '../../lib/screen';
import type { ShareSheet } from '../../lib/share';
import { createShareSheet } from '../../lib/share';
import { Page } from '../../lib/ui';
import { showDocument } from './requests';

/** The study details, each opened with the item's `infoId`. */
export type StudyDetailPage = 'study_0102' | 'study_0202' | 'study_0302' | 'study_0402';

export interface StudyFrame {
  sheet: ShareSheet;
  view: DetailView;
  /** The link shared for this item: its public page. */
  shareLink(kind: 'document' | 'video' | 'book'): string;
}

/** A study detail's frame: header "在线学习" with share, the article card, the navigation bar. */
export function studyFrame(
  win: WindowContext<StudyDetailPage>,
  before?: Child,
  cardClass = '',
): StudyFrame {
  const sheet = createShareSheet(win);
  const view = createDetailView();
  // The guard is needed because classList.add throws on an empty string, which is the default
  // here.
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
  const infoId = win.extras.infoId;
  return {
    sheet,
    view,
    // With infoId 4 the link ends in 4; without an infoId it ends right after the public page's
    // path.
    shareLink: (kind) => `${win.api.web}${PUBLIC_PAGE_PATHS[kind]}${infoId ?? ''}`,
  };
}

/** The two document details; `study_0202` names the source "来源：". */
export function documentDetail(page: 'study_0102' | 'study_0202'): ScreenDefinition {
  const sourceLabel = page === 'study_0202' ? '来源：' : '';
  return defineScreen(page, {
    setup(win) {
      const { sheet, view, shareLink } = studyFrame(win);
      showDocument(win, (answer) => {
        const r = firstRecord(answer);
        // Without a record the frame stays mounted but blank, and the share sheet is never filled.
        if (!r) return;
        sheet.fill(blankStr(r.TITLE), shareLink('document'));
        view.fillHead({
          title: r.TITLE,
          source: [sourceLabel + blankStr(r.FBDW), r.WJWH],
          date: ['发布日期:', r.CREATEDATE],
        });
        // BODY_STYLE is spread first, so the rewriteImage given here wins over one of the same
        // name.
        renderBody(win, view.body, r.CONTENTS, {
          ...BODY_STYLE,
          rewriteImage: pictureRule(win.api.web),
        });
      });
    },
  });
}
