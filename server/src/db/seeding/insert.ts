/** Inserts rows `size` at a time, keeping each statement's parameters under SQLite's limit. */
export async function inChunks<R>(
  rows: readonly R[],
  insert: (part: R[]) => Promise<unknown>,
  size = 100,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}
