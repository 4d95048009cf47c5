/*
 * Keeps text in a Map so reads and writes complete synchronously; a key that was not set, or was
 * removed, reads as null.
 */
import type { KeyValuePort } from './ports';

/** In-memory key-value store; the base of the preloaded adapters and of the test fakes. */
export class MemoryStore implements KeyValuePort {
  protected readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    // String() covers untyped callers, so a number 5 is kept and read back as "5".
    this.values.set(key, String(value));
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  wipe(): void {
    this.values.clear();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
