import './rowLines.css';
import type { Child } from '@dom/jsx-runtime';

/** One line of a row: its left text and, when given, its right text. */
export type RowLine = readonly [left: string, right?: string];

/** A list row of several lines; the first line reads as the heading. */
export function rowLines(lines: readonly RowLine[]): Child {
  return (
    <div class="row-lines">
      {lines.map(([left, right]) => (
        <div class="row-line">
          <span>{left}</span>
          {right === undefined ? null : <span>{right}</span>}
        </div>
      ))}
    </div>
  );
}
