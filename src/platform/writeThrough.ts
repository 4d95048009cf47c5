// Synchronous storage over an asynchronous platform store: reads are served from memory, every
// change is applied in memory at once and then written to the platform store strictly in the order
// it was made, so a wipe followed by a write can never land the other way round.
import { MemoryStore } from './memoryStore';
import { failureText } from './failureText';
import type { LogPort } from './ports';

export interface AsyncStore {
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
  /** Reads one value as the platform holds it now (another window may have written it). */
  get?(key: string): Promise<string | null>;
  /** Every key the platform holds now. */
  keys?(): Promise<string[]>;
}

export interface QueuedWrite {
  op: 'set' | 'remove' | 'wipe';
  key?: string;
}

/** One task at a time, in the order pushed. A failed task is logged and the queue goes on. */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private failedSinceCheck = 0;

  constructor(
    private readonly log: LogPort,
    private readonly store: string,
  ) {}

  push(write: QueuedWrite, task: () => Promise<unknown>): void {
    this.tail = this.tail.then(task).then(
      () => undefined,
      (err: unknown) => {
        this.failedSinceCheck += 1;
        this.log.write('storage', {
          message: 'storage write failed',
          store: this.store,
          op: write.op,
          ...(write.key === undefined ? {} : { key: write.key }),
          error: failureText(err),
        });
      },
    );
  }

  /** Settles once every task pushed so far has run; never rejects. */
  idle(): Promise<void> {
    return this.tail;
  }

  /** Settles once every task pushed so far has run; rejects when one of them failed since the last check. */
  checked(): Promise<void> {
    return this.tail.then(() => {
      const failed = this.failedSinceCheck;
      this.failedSinceCheck = 0;
      if (failed > 0) throw new Error(`${failed} storage write(s) failed`);
    });
  }
}

export class WriteThroughStore extends MemoryStore {
  constructor(
    initial: Record<string, string>,
    private readonly backend: AsyncStore,
    private readonly queue: WriteQueue,
  ) {
    super(initial);
  }

  override set(key: string, value: string): void {
    super.set(key, value);
    const text = String(value);
    this.queue.push({ op: 'set', key }, () => this.backend.set(key, text));
  }

  override remove(key: string): void {
    super.remove(key);
    this.queue.push({ op: 'remove', key }, () => this.backend.remove(key));
  }

  override wipe(): void {
    super.wipe();
    this.queue.push({ op: 'wipe' }, () => this.backend.clear());
  }

  /**
   * Reads `key` afresh from the platform store, once this store's own changes have landed: another
   * window of the app may have changed it. Without a way to read one value, memory stays as it is.
   */
  async reload(key: string): Promise<void> {
    const read = this.backend.get;
    if (!read) return;
    await this.queue.idle();
    const value = await read.call(this.backend, key);
    if (value === null) super.remove(key);
    else super.set(key, value);
  }

  /** Reads every key under `prefix` afresh from the platform store, as `reload` does one. */
  async reloadAll(prefix: string): Promise<void> {
    const { get: read, keys: list } = this.backend;
    if (!read || !list) return;
    await this.queue.idle();
    const there = (await list.call(this.backend)).filter((key) => key.startsWith(prefix));
    const values = await Promise.all(there.map((key) => read.call(this.backend, key)));
    for (const key of this.keys()) if (key.startsWith(prefix) && !there.includes(key)) super.remove(key);
    there.forEach((key, i) => {
      const value = values[i];
      if (value === null || value === undefined) super.remove(key);
      else super.set(key, value);
    });
  }

  /** Settles when every change made so far has reached the platform store (or was logged as failed). */
  flushed(): Promise<void> {
    return this.queue.idle();
  }

  confirmed(): Promise<void> {
    return this.queue.checked();
  }
}
