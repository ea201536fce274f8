import './ranking.css';
import '../../lib/pagelist.css';
import type { Child } from '@dom/jsx-runtime';
import type { DataAnswer } from '@protocol';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import type { WindowContext } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { asSent } from '../../lib/format';
import type { PageName } from '../../lib/pages';

/** Shortest year text that starts a request. */
export const YEAR_LENGTH = 4;

export interface YearRow {
  XH: unknown;
  SCORE: unknown;
}

export interface YearBoardDesign<A extends DataAnswer<R>, R extends YearRow> {
  title(win: WindowContext): string;
  /** The year the field starts with. */
  initialYear(win: WindowContext): string;
  request(win: WindowContext, year: string, draw: (answer: A) => void): void;
  /** The row's left-hand name. */
  rowName(row: R): unknown;
  /** Cards above the board, and what they do with an answer. */
  summary?(win: WindowContext): { node: Child; fill(answer: A): void };
  /** Whether the answer's rows are drawn; it may report the answer's failure instead. */
  accept(win: WindowContext, answer: A): boolean;
}

/**
 * A year board: the year field, optional summary, the board. Every change of the field to
 * four or more characters empties the board and asks for that year; an answer to a request
 * that a later change has superseded is dropped, so two years' rows never mix.
 */
export function yearBoardScreen<A extends DataAnswer<R>, R extends YearRow>(
  page: PageName,
  design: YearBoardDesign<A, R>,
) {
  return defineScreen(page, {
    setup(win) {
      const field = (
        <input
          type="search"
          class="year-field"
          inputmode="numeric"
          autocomplete="off"
          placeholder="请输入要查询的年份"
          aria-label="请输入要查询的年份"
          value={design.initialYear(win)}
        />
      ) as HTMLInputElement;
      const board = (<ul class="board" role="list" aria-label="积分排行榜" />) as HTMLElement;
      const summary = design.summary?.(win);
      let asked = 0;

      const load = () => {
        const ticket = ++asked;
        design.request(win, field.value, (answer) => {
          if (ticket !== asked) return;
          summary?.fill(answer);
          if (!design.accept(win, answer)) return;
          const rows = Array.isArray(answer.data) ? answer.data : [];
          for (const row of rows) {
            board.appendChild(
              <li role="listitem" class="board-row score-row">
                <span class="board-name">{`${asSent(row.XH)}、${asSent(design.rowName(row))}`}</span>
                <span class="board-count">{asSent(row.SCORE)}</span>
              </li>,
            );
          }
        });
      };

      field.addEventListener('input', () => {
        if (field.value.length < YEAR_LENGTH) return;
        board.replaceChildren();
        load();
      });

      win.mount(
        <Page title={design.title(win)} onBack={() => win.close()} navBar class="ranking-page">
          <form role="search" class="search" action="" onSubmit={(e: Event) => e.preventDefault()}>
            <img src="img/icons/search.svg" alt="" width="20" height="20" />
            {field}
          </form>
          {summary?.node}
          <section class="card board-card">
            <h2 class="board-heading">
              <img src="img/icons/chart.svg" alt="" width="20" height="20" />
              积分排行榜
            </h2>
            {board}
          </section>
        </Page>,
      );
      buildNavBar(win);
      field.focus();
      load();
    },
  });
}
