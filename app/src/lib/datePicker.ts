/*
 * Lets the user pick a date in a dialog and writes the result into an input field as text. A
 * dismissed picker leaves the field as it was.
 */
import type { DialogService } from '../platform/dialogs/definitions';

/** The picker's years: from 1980 to next year. */
const pickerRange = () => ({ startYear: 1980, endYear: new Date().getFullYear() + 1 });

export async function datePickerDate(
  field: HTMLInputElement,
  dialogs: DialogService,
): Promise<void> {
  const d = await dialogs.pickDate({ kind: 'date', ...pickerRange() });
  // Parts are joined without padding: 2026, 3 and 5 give "2026-3-5".
  if (d) field.value = `${d.year}-${d.month}-${d.day}`;
}

export async function datePickerYearMonth(
  field: HTMLInputElement,
  dialogs: DialogService,
): Promise<void> {
  // The full date picker is used here too; the picked day is dropped.
  const d = await dialogs.pickDate({ kind: 'date', ...pickerRange() });
  if (d) field.value = `${d.year}-${d.month}`;
}

export async function datePickerDatetime(
  field: HTMLInputElement,
  dialogs: DialogService,
): Promise<void> {
  const d = await dialogs.pickDate({ kind: 'datetime', ...pickerRange() });
  if (d) field.value = `${d.year}-${d.month}-${d.day} ${d.hour}:${d.minute}:00`;
}
