import './plainList.css';
import type { Child } from '@dom/jsx-runtime';
import type { DataAnswer } from '@protocol';
import { TOAST_EMPTY, TOAST_ERROR, TOAST_PARAM_NULL } from './pagelist';
import type { WindowContext } from './screen';

/** A line of a row: one text, or two side by side. */
export type RowLine = readonly [string] | readonly [string, string];

export interface PlainListOptions<R> {
  win: WindowContext;
  /** The lines of a record's row, top to bottom. */
  lines(record: R): RowLine[];
  /** A tap on a record's row. */
  onTap(record: R): void;
  /** Empty the list before the answer is looked at, so a refusal leaves it empty. */
  emptyFirst: boolean;
}

export interface PlainList<R> {
  readonly container: HTMLElement;
  /** Draws one answer: the whole list, replacing what was shown. */
  render(answer: DataAnswer<R>): void;
}

/** An unpaged list loaded whole: many-line rows, and one row saying so when nothing came. */
export function createPlainList<R>(o: PlainListOptions<R>): PlainList<R> {
  const { dialogs } = o.win.platform;
  const rows = (<ul class="rows plain-rows" role="list" />) as HTMLUListElement;
  const container = (
    <div id="pullrefresh" class="pullrefresh">
      {rows}
    </div>
  ) as HTMLElement;

  const row = (record: R): Node => {
    const lines: Child[] = o.lines(record).map(([a, b], i) => (
      <span class={i === 0 ? 'row-title' : 'row-pair'}>
        <span>{a}</span>
        {b === undefined ? null : <span>{b}</span>}
      </span>
    ));
    const button = (
      <button type="button" class="row four-line">
        <span class="row-stack">{lines}</span>
      </button>
    ) as HTMLButtonElement;
    button.addEventListener('click', () => o.onTap(record));
    return (
      <li role="listitem" class="row-item">
        {button}
      </li>
    );
  };

  return {
    container,
    render(answer) {
      if (o.emptyFirst) rows.replaceChildren();
      if (answer.result === 'param null') return dialogs.toast(TOAST_PARAM_NULL);
      if (answer.result === 'error') return dialogs.toast(TOAST_ERROR);
      const data = Array.isArray(answer.data) ? answer.data : [];
      rows.replaceChildren();
      if (data.length === 0) {
        dialogs.toast(TOAST_EMPTY);
        rows.appendChild(
          <li role="listitem" class="row-item row-none">
            {TOAST_EMPTY}
          </li>,
        );
        return;
      }
      for (const record of data) rows.appendChild(row(record));
    },
  };
}
