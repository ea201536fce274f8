import './pagelist.css';
import type { Child } from '@dom/jsx-runtime';
import type { DataAnswer } from '@protocol';
import type { PullUpControl } from '../platform/pullup/definitions';
import type { WindowContext } from './screen';

export const TOAST_PARAM_NULL = '必要参数不能为空';
export const TOAST_ERROR = '出现错误！';
export const TOAST_EMPTY = '没有查到相关数据';

/** What `pageGetData` hands the screen's request: the page wanted and the box's text now. */
export interface PageRequest {
  PageIndex: number;
  /** The text of `search_key`, read afresh at every request ("" without a box). */
  search: string;
}

export interface SearchBoxOptions {
  placeholder: string;
  /** `page-list2`: a search starts only from this many characters (`seachKeyLength`). */
  seachKeyLength?: number;
  /** Text the box starts with. */
  initial?: string;
  /** Put the focus on the box when the screen loads. */
  focus?: boolean;
}

export interface PageListOptions<R> {
  win: WindowContext;
  /**
   * Sends the screen's list request with `ajax_get` and hands the answer to `draw`
   * (which is `page_get_data`, guarded against answers from before a restart).
   */
  request(page: PageRequest, draw: (answer: DataAnswer<R>) => void): void;
  /** The visible content of one row. */
  row(record: R): Child;
  /**
   * The records of a page this list shows; the others get no row, but their page still
   * counts. @default every record
   */
  keep?(record: R): boolean;
  /** A row tap: opens the record's detail. Rows without it are not tappable. */
  showDetail?(record: R): void;
  /** @default 'standard' */
  handling?: 'standard' | 'clear-first';
  /** An empty page appends a row without text. @default true for standard handling */
  placeholder?: boolean;
  /** A non-empty page re-arms the pull-up. @default true for standard handling */
  rearm?: boolean;
  /** The first non-empty page ends paging. @default false */
  singlePage?: boolean;
  /** The search box `search_key`; none when absent. */
  search?: SearchBoxOptions;
  /** @default the `iosListHeight` of the screen's page in the catalogue */
  iosHeight?: number | 'body' | null;
  /** Class of the row buttons, for screen-specific layouts. */
  rowClass?: string;
}

export interface PageList {
  /** The list container `pullrefresh`, holding the rows and the pull-up footer. */
  readonly container: HTMLElement;
  /** The search form holding `search_key`, when the screen has one. */
  readonly searchBox: HTMLFormElement | null;
  readonly searchInput: HTMLInputElement | null;
  /** Pages drawn so far; the next request asks for `page_count` + 1. */
  page_count: number;
  /** Standard handling: the next answer replaces the rows. */
  repaint: boolean;
  pageGetData(): void;
  page_get_data(answer: DataAnswer<unknown>): void;
  pageSearchData(): void;
  getAnother(): void;
  /** Attaches the pull-up, applies the iOS height and asks for the first page. */
  start(): void;
  /** The functions other windows may run by name. */
  exports(): { pageGetData: () => void; pageSearchData: () => void; getAnother: () => void };
}

/**
 * The paged list controller: one list screen's paging state, pull-up, search box and
 * answer handling. The screen gives its request, its row and its detail.
 */
export function createPageList<R>(options: PageListOptions<R>): PageList {
  const { win } = options;
  const handling = options.handling ?? 'standard';
  const standard = handling === 'standard';
  const placeholder = options.placeholder ?? standard;
  const rearm = options.rearm ?? standard;
  const singlePage = options.singlePage ?? false;
  const { dialogs } = win.platform;

  const rows = (<ul class="rows" role="list" />) as HTMLUListElement;
  const container = (
    <div id="pullrefresh" class="pullrefresh">
      {rows}
    </div>
  ) as HTMLElement;

  const records = new WeakMap<Element, R>();
  // One handler for every row, old or new: a tap opens its detail once.
  rows.addEventListener('click', (e) => {
    const hit = e.target instanceof Element ? e.target.closest('.row-item') : null;
    const record = hit ? records.get(hit) : undefined;
    if (record !== undefined) options.showDetail?.(record);
  });

  let searchInput: HTMLInputElement | null = null;
  let searchBox: HTMLFormElement | null = null;
  let control: PullUpControl | undefined;
  // Answers carry the generation they were asked in; a restart starts a new one.
  let generation = 0;

  const state = { page_count: 0, repaint: false };

  const clearRows = () => {
    rows.replaceChildren();
    container.scrollTop = 0;
  };

  const appendRecord = (record: R) => {
    const content = options.row(record);
    const cls = `row ${options.rowClass ?? ''}`;
    const inner = options.showDetail ? (
      <button type="button" class={cls}>
        {content}
      </button>
    ) : (
      <div class={cls}>{content}</div>
    );
    const item = (
      <li role="listitem" class="row-item">
        {inner}
      </li>
    ) as Element;
    if (options.showDetail) records.set(item, record);
    rows.appendChild(item);
  };

  function page_get_data(answer: DataAnswer<unknown>): void {
    if (standard && state.repaint) clearRows();
    // A refused page ends its pull-up with more pages still possible: the next gesture
    // asks for the same page again.
    if (answer.result === 'param null') {
      dialogs.toast(TOAST_PARAM_NULL);
      control?.endPullUp(false);
      return;
    }
    if (answer.result === 'error') {
      dialogs.toast(TOAST_ERROR);
      control?.endPullUp(false);
      return;
    }
    const data = (Array.isArray(answer.data) ? answer.data : []) as R[];
    if (data.length === 0) {
      dialogs.toast(TOAST_EMPTY);
      control?.endPullUp(true);
      if (placeholder) rows.appendChild(<li role="listitem" class="row-item row-empty" />);
      return;
    }
    state.page_count += 1;
    if (rearm) control?.refresh();
    control?.endPullUp(singlePage);
    for (const record of data) if (!options.keep || options.keep(record)) appendRecord(record);
    state.repaint = false;
  }

  function pageGetData(): void {
    const asked = generation;
    const send = () =>
      options.request(
        { PageIndex: state.page_count + 1, search: searchInput?.value ?? '' },
        (answer) => {
          if (asked === generation) page_get_data(answer);
        },
      );
    // A page lost on the way (its alert shown) never reaches page_get_data; the pull-up
    // is offered again so that the next gesture retries.
    void win.answered(send).then((ok) => {
      if (!ok && asked === generation) control?.endPullUp(false);
    });
  }

  function pageSearchData(): void {
    generation += 1;
    state.page_count = 0;
    if (standard) state.repaint = true;
    else clearRows();
    pageGetData();
  }

  function getAnother(): void {
    // The batch replaces what a pending pull-up would add.
    generation += 1;
    state.repaint = true;
    pageGetData();
  }

  if (options.search) {
    const s = options.search;
    const input = (
      <input
        id="search_key"
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        placeholder={s.placeholder}
        aria-label={s.placeholder}
        value={s.initial ?? ''}
      />
    ) as HTMLInputElement;
    const trySearch = () => {
      if (s.seachKeyLength != null && input.value.length < s.seachKeyLength) return;
      pageSearchData();
    };
    // Searches start on the confirm key and on the box's clear button, never mid-typing:
    // the request's modal indicator would take the keyboard from the user. Deleting the
    // text key by key is typing too (the user is often about to type another word).
    let hadText = input.value !== '';
    input.addEventListener('input', () => {
      if (input.value !== '') hadText = true;
    });
    // The clear button fires `search` on an empty box; so does the confirm key, but only
    // after the form's submit has searched and reset `hadText`.
    input.addEventListener('search', () => {
      if (input.value !== '' || !hadText) return;
      hadText = false;
      trySearch();
    });
    searchBox = (
      <form
        role="search"
        class="search"
        action=""
        onSubmit={(e: Event) => {
          e.preventDefault();
          hadText = input.value !== '';
          input.blur();
          trySearch();
        }}
      >
        <img src="img/icons/search.svg" alt="" width="20" height="20" />
        {input}
      </form>
    ) as HTMLFormElement;
    searchInput = input;
  }

  function applyIosHeight() {
    const rule =
      options.iosHeight === undefined
        ? win.pageSettings(win.page).iosListHeight
        : options.iosHeight;
    if (rule == null || win.platform.device.os !== 'ios') return;
    const height =
      rule === 'body'
        ? (container.closest<HTMLElement>('.page-body')?.clientHeight ?? 0)
        : win.platform.device.screenHeight() - rule;
    container.style.height = `${height}px`;
    container.style.flex = 'none';
  }

  const list: PageList = {
    container,
    get searchBox() {
      return searchBox;
    },
    get searchInput() {
      return searchInput;
    },
    get page_count() {
      return state.page_count;
    },
    set page_count(v) {
      state.page_count = v;
    },
    get repaint() {
      return state.repaint;
    },
    set repaint(v) {
      state.repaint = v;
    },
    pageGetData,
    page_get_data,
    pageSearchData,
    getAnother,
    start() {
      applyIosHeight();
      control = win.platform.pullup.attach({ container, onPullUp: pageGetData });
      win.onClose(() => control?.detach());
      if (options.search?.focus) searchInput?.focus();
      pageGetData();
    },
    exports: () => ({ pageGetData, pageSearchData, getAnother }),
  };
  return list;
}
