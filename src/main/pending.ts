// Asked-and-awaited exchanges: each request gets an id and a deadline, and ends exactly once —
// by its answer, its deadline, or the disposal of the whole set.
import crypto from 'node:crypto';

export interface OpenOptions<M> {
  timeoutMs: number;
  /** The failure the caller gets when the deadline passes. */
  timeoutError: () => Error;
  /** What the owner keeps beside the request (such as the window it was sent to). */
  meta: M;
  /** Told after the request timed out, e.g. to tell the other side to drop it. */
  onTimeout?: (id: string, meta: M) => void;
}

interface Entry<T, M> {
  meta: M;
  timer: NodeJS.Timeout;
  resolve: (value: T) => void;
  reject: (err: Error) => void;
}

export class PendingRequests<T = unknown, M = undefined> {
  private entries = new Map<string, Entry<T, M>>();
  private disposed: Error | null = null;

  /** Starts waiting for a new request; its id is a random UUID. */
  open(opts: OpenOptions<M>): { id: string; result: Promise<T> } {
    const id = crypto.randomUUID();
    if (this.disposed) return { id, result: Promise.reject(this.disposed) };
    const result = new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.entries.delete(id)) return;
        reject(opts.timeoutError());
        opts.onTimeout?.(id, opts.meta);
      }, Math.max(0, opts.timeoutMs));
      timer.unref?.();
      this.entries.set(id, { meta: opts.meta, timer, resolve, reject });
    });
    return { id, result };
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  meta(id: string): M | undefined {
    return this.entries.get(id)?.meta;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Ends the request with its answer; false when nobody waits for that id any more. */
  resolve(id: string, value: T): boolean {
    const e = this.take(id);
    if (!e) return false;
    e.resolve(value);
    return true;
  }

  reject(id: string, err: Error): boolean {
    const e = this.take(id);
    if (!e) return false;
    e.reject(err);
    return true;
  }

  /** Fails every waiting request with `err`; later requests fail at once with it too. */
  dispose(err: Error): void {
    this.disposed = err;
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const e of all) {
      clearTimeout(e.timer);
      e.reject(err);
    }
  }

  private take(id: string): Entry<T, M> | undefined {
    const e = this.entries.get(id);
    if (!e) return undefined;
    this.entries.delete(id);
    clearTimeout(e.timer);
    return e;
  }
}
