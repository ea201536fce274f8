import { InputNumber } from 'antd';

/** The year a page shows, "年度" before it; empty input keeps the year it had. */
export function YearField({ value, onChange }: { value: number; onChange(year: number): void }) {
  return (
    <InputNumber
      aria-label="年度"
      addonBefore="年度"
      min={2000}
      max={2100}
      value={value}
      onChange={(v) => v && onChange(v)}
    />
  );
}
