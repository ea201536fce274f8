import type { Child } from '@dom/jsx-runtime';
import { asSent, blankStr2 } from '../../lib/format';

/** One value of a row line: its label, and how the value is shown. */
export interface Cell<R> {
  label?: string;
  field: keyof R & string;
  /** As received (counts, running numbers); otherwise `blankStr2`, "--" when blank. */
  raw?: boolean;
  /** Text right after the value, such as the "、" after a running number. */
  after?: string;
}

export interface Line<R> {
  /** inline: the cells run on; split: left and right; columns: equal columns. */
  layout: 'inline' | 'split' | 'columns';
  cells: Cell<R>[];
  /** The row's heading, in stronger type. */
  heading?: boolean;
}

/** A row design: its lines, top to bottom. */
export type RowDesign<R> = readonly Line<R>[];

const value = <R,>(record: R, cell: Cell<R>): string => {
  const v = record[cell.field];
  return cell.raw ? asSent(v) : blankStr2(v);
};

/** Draws one record by a row design; server values enter as text. */
export function drawRow<R>(design: RowDesign<R>, record: R): Child {
  return (
    <span class="work-row">
      {design.map((line) => (
        <span class={`work-line ${line.layout}${line.heading ? ' heading' : ''}`}>
          {line.cells.map((cell) => (
            <span class="work-cell">
              {cell.label ?? ''}
              {value(record, cell)}
              {cell.after ?? ''}
            </span>
          ))}
        </span>
      ))}
    </span>
  );
}
