import type { StoreService } from '../store/definitions';
import { CLIENT_ID_KEY } from './definitions';

/** 32 lowercase hex characters from the platform's random source. */
export function randomClientId(random: Crypto = crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The installation's id, made once and kept in the store. The id is also held in memory, so
 * it stays the same for the whole run when the store cannot keep it or is cleared.
 */
export function storedClientId(store: StoreService, make: () => string = randomClientId) {
  let id: string | undefined;
  return (): string => {
    id ??= store.get(CLIENT_ID_KEY) || make();
    if (store.get(CLIENT_ID_KEY) !== id) store.set(CLIENT_ID_KEY, id);
    return id;
  };
}
