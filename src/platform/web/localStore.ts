/*
 * Passes calls straight through to the given Storage, so a failure such as a full quota reaches
 * the caller as an exception.
 */
import type { KeyValuePort } from '../ports';

/** Plain, synchronous storage in the page's localStorage. Never used for secrets. */
export class LocalStorageStore implements KeyValuePort {
  constructor(private readonly storage: Storage) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, String(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  wipe(): void {
    // Empties the whole Storage, including keys that other code wrote.
    this.storage.clear();
  }

  keys(): string[] {
    return Array.from({ length: this.storage.length }, (_, i) => this.storage.key(i)).filter(
      (key): key is string => key !== null,
    );
  }
}
