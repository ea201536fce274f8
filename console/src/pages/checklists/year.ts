/** The year a checklist page shows: from the address, else this year. */
export function yearOf(value: string | undefined): number {
  const y = Number(value);
  return Number.isInteger(y) && y >= 2000 && y <= 2100 ? y : new Date().getFullYear();
}

/** The years offered: a few back and the next one. */
export const yearOptions = (around: number) =>
  [around + 1, around, around - 1, around - 2, around - 3].map((y) => ({
    value: y,
    label: `${y} 年`,
  }));
