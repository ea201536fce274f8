/*
 * Keeps values in a Map and logs removals, with both open to inspection.
 */
import type { StoreService } from './definitions';

export interface FakeStore extends StoreService {
  readonly data: Map<string, string>;
  /** Keys in the order they were removed. */
  readonly removed: string[];
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  const removed: string[] = [];
  return {
    data,
    removed,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => {
      // Logged even when the key is absent, so removing it twice lists it twice.
      removed.push(key);
      data.delete(key);
    },
  };
}
