import './involve.css';
import type { Child } from '@dom/jsx-runtime';
import { appendChildren } from '@dom/jsx-runtime';
import type {
  ActivityDetail,
  ActivityReport,
  ActivityStatistic,
  DataAnswer,
  FileAnswer,
} from '@protocol';
import { NO_DATA, NOT_FOUND, NOT_FOUND_TITLE, firstRecord, recordHead } from '../../lib/detail';
import { asSent, blankStr2 } from '../../lib/format';
import { attachmentLinks } from '../../lib/attachment';
import { BODY_STYLE, pictureRule, renderBody } from '../../lib/richtext';
import type { WindowContext } from '../../lib/screen';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { activityDetail, activityReport, activityStatistics } from './requests';
import type { PageName } from '../../lib/pages';

/** Server HTML through the rich-text view; a blank body reads "--". */
export function activityBody(win: WindowContext, html: unknown): HTMLElement {
  const body = (<div class="detail-body" />) as HTMLElement;
  renderBody(win, body, blankStr2(html), {
    ...BODY_STYLE,
    rewriteImage: pictureRule(win.api.web),
  });
  return body;
}

/** Tabbed screens whose refusal alert is showing: their other sub-screens add none. */
const alerting = new Set<string>();

/**
 * The alert for a refused detail, then back: out of the tabbed screen when in one. The three
 * sub-screens of one activity share one alert.
 */
export function notFound(win: WindowContext): void {
  const parent = win.info.parent;
  if (parent !== undefined) {
    if (alerting.has(parent)) return;
    alerting.add(parent);
  }
  void win.platform.dialogs.alert(NOT_FOUND, NOT_FOUND_TITLE).then(() => {
    if (parent === undefined) {
      win.close();
      return;
    }
    alerting.delete(parent);
    win.platform.windows.close(parent);
  });
}

type Part<A extends DataAnswer<unknown>> = {
  request(win: WindowContext, callback: (answer: A) => void): void;
  draw(win: WindowContext, answer: A): Child;
};

/** The three parts of an activity, each one request and what its answer draws. */
const PARTS = {
  details: {
    request: activityDetail,
    draw(win, answer) {
      const r = firstRecord(answer);
      const head = recordHead();
      head.fill(r);
      return [...head.nodes, activityBody(win, r?.CONTENTS), attachmentLinks(win, answer.file)];
    },
  } satisfies Part<FileAnswer<ActivityDetail>>,
  report: {
    request: activityReport,
    draw(win, answer) {
      const r = firstRecord(answer);
      return [
        <h2 class="detail-title">{blankStr2(r?.TITLE)}</h2>,
        <p class="record-line">{blankStr2(r?.CREATEDATE)}</p>,
        activityBody(win, r?.CONTENTS),
        attachmentLinks(win, answer.file),
      ];
    },
  } satisfies Part<FileAnswer<ActivityReport>>,
  statistics: {
    request: activityStatistics,
    draw(_win, answer) {
      return (answer.data ?? []).map((r) => statisticBlock(r));
    },
  } satisfies Part<DataAnswer<ActivityStatistic>>,
};

/** One addressed organisation: feedback, score and, when any, the signed-in members. */
export function statisticBlock(r: ActivityStatistic): Child {
  const members = Array.isArray(r.A01) ? r.A01 : [];
  return (
    <section class="stat-block">
      <h3>{asSent(r.D0101)}</h3>
      <p>
        <span>反馈状态：{asSent(r.FKZT)}</span>
        <span>得分：{asSent(r.SCORE)}</span>
      </p>
      {members.length > 0 ? (
        <p class="stat-members">签到党员：{members.map((m) => `${asSent(m.A0101)},`).join('')}</p>
      ) : null}
    </section>
  );
}

/**
 * A sub-screen of the activity tabs. Its own title bar shows when it stands alone; under the
 * tabs the parent's bar, of the same title, stands right above it.
 */
export function activityPart(page: PageName, kind: keyof typeof PARTS) {
  const part = PARTS[kind] as Part<FileAnswer<unknown>>;
  return defineScreen(page, {
    setup(win) {
      const card = (<article class="card detail" />) as HTMLElement;
      const content = [card];
      win.mount(
        win.info.parent ? (
          <div class="page sub-page">
            <div class="page-body">{content}</div>
          </div>
        ) : (
          <Page title="活动详情" onBack={() => win.close()}>
            {content}
          </Page>
        ),
      );
      part.request(win, (answer) => {
        if (answer.result !== 'ok') {
          notFound(win);
          return;
        }
        const empty = !Array.isArray(answer.data) || answer.data.length === 0;
        card.replaceChildren();
        if (empty) card.append(<p class="no-data">{NO_DATA}</p>);
        else appendChildren(card, part.draw(win, answer));
      });
    },
  });
}
