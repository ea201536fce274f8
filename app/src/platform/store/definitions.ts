/**
 * Persistent text key-value store. Synchronous on purpose: screens read the login
 * record at the moment of a tap.
 */
export interface StoreService {
  /** The stored text, or null when absent (or when the store cannot be read). */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
