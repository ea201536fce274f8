/*
 * Builds each article detail screen from one entry in a table of per-page settings. Setup mounts
 * an empty page and the share sheet first, then sends one request whose first record fills the
 * heading, lead picture, body, attachment link and sharing data. The attachment pane and the
 * article view share one page and take turns being visible, which also decides what the back
 * button does. The share bar is created on demand, by a timer or by the answer, whichever runs
 * first.
 */
import { openfile } from '../../lib/attachment';
import { createDetailView, firstRecord } from '../../lib/detail';
import { blankStr, isBlank } from '../../lib/format';
import type { RichTextOptions } from '../../platform/richtext/definitions';
import { BODY_STYLE, leadPictureAddress, pictureRule, renderBody } from '../../lib/richtext';
import type { ScreenDefinition } from '../../lib/screen';
import { defineScreen } from '../../lib/screen';
import type { ShareBar } from '../../lib/share';
import { createShareBar, createShareSheet } from '../../lib/share';
import { Page } from '../../lib/ui';

import { fetchArticle } from './requests';

/**
 * Only `title` is required. An absent `keepFullLead` counts as false, an absent `body` changes
 * nothing, and an absent `namedAttachment` gives the plain attachment button.
 */
export interface ArticleScreen {
  /** The header title for the `type` extra. */
  title(type: string): string;
  /** `IMGURL` that is already a full address is used unchanged. */
  keepFullLead?: boolean;
  /** Body normalisation differing from the common one. */
  body?: Partial<RichTextOptions>;
  /** `news_0201`: the attachment line names the file. */
  namedAttachment?: boolean;
}

/**
 * `Object.hasOwn` limits the lookup to the table's own keys, so a `type` such as 'toString' yields
 * `otherwise` instead of an inherited function. With `{ info: '广闻博览' }`, 'info' gives that title
 * and 'news' gives the empty default.
 */
const byType =
  (titles: Record<string, string>, otherwise = '') =>
  (type: string) =>
    Object.hasOwn(titles, type) ? titles[type]! : otherwise;

/** The seven article details: one design, these differences. */
export const ARTICLE_SCREENS = {
  focusing_0101: {
    title: byType({ focusing: '要闻聚焦', bible: '工作宝典' }),
    keepFullLead: true,
  },
  online_0101: {
    // Ignores its argument, so the heading is the same whichever list opened the article.
    title: () => '工委在线',
    body: { size: 15, color: null, font: null },
  },
  news_0101: {
    title: byType(
      {
        focusing: '第一聚焦',
        bible: '工作宝典',
        book_0101: '上级精神',
        book_0201: '工委要求',
        book_0301: '党务知识',
        book_0401: '政策规章',
      },
      '机关动态',
    ),
  },
  practice_0101: {
    title: byType({ practice: '实践探索' }),
    keepFullLead: true,
  },
  wenyuan_0101: { title: () => '机关文苑' },
  info_0101: { title: byType({ info: '广闻博览' }) },
  news_0201: {
    title: () => '滚动新闻',
    namedAttachment: true,
  },
} as const satisfies Record<string, ArticleScreen>;

/**
 * Derived from the table's keys: adding an entry widens this union, and `ARTICLE_QUERIES` then
 * fails to compile until it has a request for the new page.
 */
export type ArticlePage = keyof typeof ARTICLE_SCREENS;

/** One article detail: header with share, the article, the share bar; no navigation bar of its own. */
export function articleDetail(page: ArticlePage): ScreenDefinition {
  // The annotation widens the literal entry to the interface, so the optional settings can be read
  // even for pages that leave them out.
  const s: ArticleScreen = ARTICLE_SCREENS[page];
  return defineScreen(page, {
    setup(win) {
      const web = win.api.web;
      const sheet = createShareSheet(win);
      const view = createDetailView();
      // The share bar's six pictures cost more than the body's layout: they come after it.
      let bar: ShareBar | undefined;
      // Both the timer and the answer call this. The check on `bar` makes the second call return
      // the existing bar, where otherwise two would be appended.
      const drawBar = () => {
        if (bar) return bar;
        bar = createShareBar(win, 32);
        view.el.append(bar.el);
        return bar;
      };
      win.timers.setTimeout(drawBar, 0);
      const type = blankStr(win.extras.type);

      // `news_0201` shows its attachment in its own window, in place of the article.
      const file = (<div class="detail-file" hidden />) as HTMLElement;
      // Emptying the pane removes the iframe as well, so the next opening starts with a new one.
      const closeFile = () => {
        file.hidden = true;
        file.replaceChildren();
        view.el.hidden = false;
      };
      // `file` starts hidden, so back closes the window. While an attachment is shown, the first
      // back returns to the article and the second closes.
      win.mount(
        <Page
          title={s.title(type)}
          onBack={() => (file.hidden ? win.close() : closeFile())}
          actions={sheet.button}
          class="detail-page"
        >
          {view.el}
          {file}
        </Page>,
      );
      win.mount(sheet.el);

      const attachment = (path: string) => {
        const address = `${web}/${path}`;
        if (!s.namedAttachment) {
          return (
            <button
              type="button"
              class="attachment-link"
              onClick={() => void openfile(win, address)}
            >
              打开附件
            </button>
          );
        }
        return (
          <a
            class="attachment-link"
            href={address}
            onClick={(e: Event) => {
              // Without this the link would load its `href` in place of the app's own page.
              e.preventDefault();
              file.replaceChildren(<iframe src={address} title={`附件：${path}`} />);
              view.el.hidden = true;
              file.hidden = false;
              // The pane shares its parent with the article, whose scroll offset would otherwise
              // carry over to the file.
              if (file.parentElement) file.parentElement.scrollTop = 0;
            }}
          >
            {`附件：${path}`}
          </a>
        );
      };

      fetchArticle(win, page, (answer) => {
        const r = firstRecord(answer);
        // With no record the page keeps its title and an empty article, and the share sheet is
        // never filled.
        if (!r) return;
        const title = blankStr(r.TITLE);
        const link = web + blankStr(r.SHAREURL);
        sheet.fill(title, link);

        view.fillHead({
          title: r.TITLE,
          source: [blankStr(r.FBDW), r.WJWH],
          date: ['发布日期:', r.CREATEDATE],
        });

        const rule = pictureRule(web);
        if (!isBlank(r.IMGURL)) {
          const img = (
            <img src={leadPictureAddress(r.IMGURL, web, s.keepFullLead ?? false)} alt="" />
          ) as HTMLImageElement;
          rule(img);
          view.setLead(img);
        }
        // Later spreads win: `online_0101` replaces size, color and font of the common style,
        // while `rewriteImage` comes last so that no page setting can displace it.
        renderBody(win, view.body, r.CONTENTS, { ...BODY_STYLE, ...s.body, rewriteImage: rule });
        if (!isBlank(r.FILEURL)) view.setFoot(attachment(blankStr(r.FILEURL)));
        // If the answer arrives before the timer, the bar is created here and the timer's call
        // finds it ready.
        drawBar().configure({ text: title, desc: title, url: link });
      });
    },
  });
}
