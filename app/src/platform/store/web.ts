import type { StoreService } from './definitions';

/** localStorage that never stops the app: a store that throws (private mode, quota) reads as absent. */
export function createWebStore(storage: () => Storage = () => window.localStorage): StoreService {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
      } catch {
        // Nothing to do: the value is simply not kept.
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch {
        // As above.
      }
    },
  };
}
