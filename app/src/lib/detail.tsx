import './detail.css';
import type { Child } from '@dom/jsx-runtime';
import { appendChildren } from '@dom/jsx-runtime';
import { blankStr, blankStr2 } from './format';

/** The alert of a refused detail: its message and title. */
export const NOT_FOUND = '没有找到活动信息';
export const NOT_FOUND_TITLE = '查询错误';
/** What a detail without a record shows in its place. */
export const NO_DATA = '没有相关数据';

/** The one-record answer of a detail request: `data[0]`, when there is one. */
export function firstRecord<R>(answer: { data?: R[] }): R | undefined {
  return Array.isArray(answer.data) ? answer.data[0] : undefined;
}

export interface DetailHead {
  title: unknown;
  /** The source line's two parts, shown with a gap; null leaves the line out. */
  source?: [string, unknown] | null;
  /** The date line: label and value. */
  date: [string, unknown];
}

export interface DetailView {
  /** The card holding the article. */
  readonly el: HTMLElement;
  /** Where the server HTML goes, through the rich-text view. */
  readonly body: HTMLElement;
  /** Fills title, source line and date; server values enter as text. */
  fillHead(head: DetailHead): void;
  /** The place above the body (lead picture, cover). */
  setLead(node: Child): void;
  /** The place under the body (attachment line, file button). */
  setFoot(node: Child): void;
}

/** One article's layout: title, source, date, lead, body, foot, then what the screen adds. */
export function createDetailView(after?: Child): DetailView {
  const title = (<h2 class="detail-title" />) as HTMLElement;
  const unit = (<span />) as HTMLElement;
  const number = (<span />) as HTMLElement;
  const source = (
    <p class="detail-source" hidden>
      {unit}
      {number}
    </p>
  ) as HTMLElement;
  const date = (<p class="detail-date" />) as HTMLElement;
  const lead = (<div class="detail-lead" hidden />) as HTMLElement;
  const body = (<div class="detail-body" />) as HTMLElement;
  const foot = (<div class="detail-foot" hidden />) as HTMLElement;
  const el = (
    <article class="card detail">
      {title}
      {source}
      {date}
      {lead}
      {body}
      {foot}
      {after}
    </article>
  ) as HTMLElement;
  const place = (box: HTMLElement, node: Child) => {
    box.replaceChildren();
    appendChildren(box, node);
    box.hidden = box.childNodes.length === 0;
  };
  return {
    el,
    body,
    fillHead(head) {
      title.textContent = blankStr(head.title);
      if (head.source) {
        unit.textContent = head.source[0];
        number.textContent = blankStr(head.source[1]);
        source.hidden = unit.textContent === '' && number.textContent === '';
      }
      date.textContent = `${head.date[0]}${blankStr(head.date[1])}`;
    },
    setLead: (node) => place(lead, node),
    setFoot: (node) => place(foot, node),
  };
}

/** The record fields a record head shows. */
export interface RecordHeadFields {
  TITLE?: unknown;
  D0101?: unknown;
  CREATEDATE?: unknown;
  LNAME?: unknown;
}

/**
 * The head of an assessed record (an activity, a checklist item): title, unit and date, then
 * its indicator; "--" where a value is blank.
 */
export function recordHead(): {
  nodes: HTMLElement[];
  fill(r: RecordHeadFields | undefined): void;
} {
  const title = (<h2 class="detail-title" />) as HTMLElement;
  const unit = (<span />) as HTMLElement;
  const date = (<span />) as HTMLElement;
  const indicator = (<p class="record-indicator" />) as HTMLElement;
  const line = (
    <p class="record-line">
      {unit}
      {date}
    </p>
  ) as HTMLElement;
  return {
    nodes: [title, line, indicator],
    fill(r) {
      title.textContent = blankStr2(r?.TITLE);
      unit.textContent = blankStr2(r?.D0101);
      date.textContent = blankStr2(r?.CREATEDATE);
      indicator.textContent = `考核指标：${blankStr2(r?.LNAME)}`;
    },
  };
}

/** The wide buttons under a record: the screen's own first, then "返回", which closes it. */
export function detailActions(win: { close(): void }, ...own: Child[]): HTMLElement {
  return (
    <div class="detail-actions">
      {own}
      <button type="button" class="wide-button" onClick={() => win.close()}>
        返回
      </button>
    </div>
  ) as HTMLElement;
}
