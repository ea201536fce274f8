import { blankStr } from '../../lib/format';

/** A label and the field whose value stands beside it; `unit` follows a value shown as sent. */
export interface FieldRow<R> {
  label: string;
  key: keyof R & string;
  unit?: string;
}

/** Labelled rows, label on the left and value on the right, filled from a record. */
export function labelledRows<R>(rows: readonly FieldRow<R>[]) {
  const values = rows.map(() => (<dd class="field-value" />) as HTMLElement);
  const node = (
    <dl class="card fields">
      {rows.map((r, i) => (
        <div class="field">
          <dt class="field-label">{r.label}</dt>
          {values[i]}
        </div>
      ))}
    </dl>
  );
  return {
    node,
    fill(record: Partial<R>) {
      rows.forEach((r, i) => {
        const raw = record[r.key] as unknown;
        // Amounts are shown as sent with their unit ("--" when absent); the rest through
        // the blank rule.
        values[i]!.textContent =
          r.unit === undefined
            ? blankStr(raw)
            : raw == null || raw === ''
              ? '--'
              : `${String(raw)}${r.unit}`;
      });
    },
  };
}
