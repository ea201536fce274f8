import './work.css';
import type { DataAnswer } from '@protocol';
import { buildNavBar } from '../../lib/navbar';
import type { OrgSelector } from '../../lib/orgSelector';
import { createOrgSelector } from '../../lib/orgSelector';
import type { PageListOptions, SearchBoxOptions } from '../../lib/pagelist';
import { createPageList } from '../../lib/pagelist';
import type { ScreenDefinition, WindowContext } from '../../lib/screen';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import type { RowDesign } from './rows';
import { drawRow } from './rows';
import type { PageName } from '../../lib/pages';

/** A labelled input of a query form, read afresh at every request. */
export interface QueryField {
  label: string;
  /** Its first text when the screen is ready. */
  initial?: (win: WindowContext) => string;
  /** @default 'text' */
  inputMode?: 'numeric' | 'text';
}

/** What a list request knows: the page wanted and the query controls' texts now. */
export interface WorkQuery {
  PageIndex: number;
  /** The text of `search_key` ("" without a box). */
  search: string;
  /** The texts of the query form's fields, in order. */
  fields: string[];
  /** The organisation selector's chosen code, on screens that have one. */
  chosenOrg: string;
}

export interface WorkList<R> {
  title: string;
  rows: RowDesign<R>;
  handling: 'standard' | 'clear-first';
  singlePage?: boolean;
  rearm?: boolean;
  search?: (win: WindowContext) => SearchBoxOptions;
  /** A query form with these fields and a "查询" button that restarts the list. */
  form?: readonly QueryField[];
  /** The organisation selector of the member screens under the search box. */
  selector?: boolean;
  request(win: WindowContext, query: WorkQuery, draw: (answer: DataAnswer<R>) => void): void;
  showDetail?(win: WindowContext, record: R): void;
}

/** The current calendar year by the platform's clock, four digits. */
export const currentYear = (win: WindowContext): string =>
  String(new Date(win.timers.wallNow()).getFullYear());

/** The current month by the platform's clock, "YYYY-MM". */
export const currentMonth = (win: WindowContext): string => {
  const d = new Date(win.timers.wallNow());
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

/** One work tool list: title bar, its query controls, the paged list, the navigation bar. */
export function workListScreen<R>(page: PageName, design: WorkList<R>): ScreenDefinition {
  return defineScreen(page, {
    setup(win) {
      const inputs = (design.form ?? []).map(
        (f) =>
          (
            <input
              type="text"
              inputmode={f.inputMode ?? 'text'}
              autocomplete="off"
              value={f.initial?.(win) ?? ''}
            />
          ) as HTMLInputElement,
      );
      let selector: OrgSelector | null = null;
      const options: PageListOptions<R> = {
        win,
        handling: design.handling,
        singlePage: design.singlePage,
        rearm: design.rearm,
        search: design.search?.(win),
        row: (record) => drawRow(design.rows, record),
        showDetail: design.showDetail && ((record) => design.showDetail?.(win, record)),
        request: ({ PageIndex, search }, draw) =>
          design.request(
            win,
            {
              PageIndex,
              search,
              fields: inputs.map((i) => i.value),
              chosenOrg: selector?.chosenCode() ?? '',
            },
            draw,
          ),
      };
      const list = createPageList(options);
      if (design.selector)
        selector = createOrgSelector(win, { onChange: () => list.pageSearchData() });

      const form = design.form ? (
        <form
          class="work-query"
          onSubmit={(e: Event) => {
            e.preventDefault();
            list.pageSearchData();
          }}
        >
          {design.form.map((f, i) => (
            <label class="work-field">
              <span>{f.label}</span>
              {inputs[i]}
            </label>
          ))}
          <button type="submit" class="button work-query-button">
            查询
          </button>
        </form>
      ) : null;

      win.mount(
        <Page title={design.title} onBack={() => win.close()} class="list-page work-list" navBar>
          {list.searchBox}
          {selector?.element ?? null}
          {form}
          {list.container}
        </Page>,
      );
      buildNavBar(win);
      selector?.load();
      list.start();
      return list.exports();
    },
  });
}
