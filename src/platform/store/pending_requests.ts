// The requests of the remote store that wait for their answer, by id, each with its time limit.
import { StoreError } from '../../../core/store/types';
import type { Message } from '../../../core/store/wire';

interface Pending {
  frame: Record<string, unknown>;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The error a message from the server carries. */
export function errorOf(m: Message): StoreError {
  const e = m.error as { code: string; message: string };
  return new StoreError(e.code, e.message);
}

export class PendingRequests {
  private readonly byId = new Map<number, Pending>();

  constructor(private readonly timeoutMs: number) {}

  get size(): number {
    return this.byId.size;
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** Waits for the answer to the frame (sent with the id); untimed, it waits as long as it takes. */
  add<T>(frame: Record<string, unknown>, timed: boolean): Promise<T> {
    const id = frame.id as number;
    return new Promise<T>((resolve, reject) => {
      const timer = timed
        ? setTimeout(() => {
            this.byId.delete(id);
            reject(new StoreError('unavailable', 'The store did not answer in time'));
          }, this.timeoutMs)
        : undefined;
      this.byId.set(id, { frame, resolve: resolve as (v: unknown) => void, reject, timer });
    });
  }

  /** The frames still unanswered, in the order they were made. */
  frames(): Iterable<Record<string, unknown>> {
    return [...this.byId.values()].map((p) => p.frame);
  }

  /** Settles the request the answer is for; false when none waits for it. */
  answer(id: number, m: Message): boolean {
    const p = this.byId.get(id);
    if (!p) return false;
    this.byId.delete(id);
    clearTimeout(p.timer);
    if (m.error) p.reject(errorOf(m));
    else p.resolve(m.result);
    return true;
  }

  /** Forgets a request without settling it. */
  drop(id: number): void {
    const p = this.byId.get(id);
    if (!p) return;
    clearTimeout(p.timer);
    this.byId.delete(id);
  }

  failAll(error: () => Error): void {
    for (const [id, p] of this.byId) {
      clearTimeout(p.timer);
      p.reject(error());
      this.byId.delete(id);
    }
  }
}
