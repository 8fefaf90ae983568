// The listeners of the remote store: each a watch frame the server answers with changes under its id, kept
// so that it resumes on every new socket until it is unsubscribed.
import { Observable } from 'rxjs';
import type { Message } from '../../../core/store/wire';
import { errorOf } from './pending_requests';

interface Watch {
  frame: Record<string, unknown>;
  acked: boolean;
  onMessage: (m: Record<string, unknown>) => void;
  onError: (e: Error) => void;
}

export interface WatchDeps {
  nextId: () => number;
  /** Sends a request under the given id; untimed for a watch, which waits as long as the server takes. */
  request: (frame: Record<string, unknown>, id?: number, timed?: boolean) => Promise<unknown>;
  /** Forgets the watch's own request, still unanswered, when it is unsubscribed. */
  dropRequest: (id: number) => void;
  send: (frame: Record<string, unknown>) => void;
  /** Whether the server cannot answer now, after the first attempt to reach it. */
  unreachable: () => Promise<boolean>;
}

export class StoreWatches {
  private readonly byId = new Map<number, Watch>();

  constructor(private readonly deps: WatchDeps) {}

  get size(): number {
    return this.byId.size;
  }

  /** The frames of the listeners the server had taken, to send again on a new socket. */
  resumed(): Array<Record<string, unknown>> {
    return [...this.byId].filter(([, w]) => w.acked).map(([id, w]) => ({ ...w.frame, id }));
  }

  clear(): void {
    this.byId.clear();
  }

  /** A change for a listener; a listener whose handling throws is ended with that error. */
  onChange(m: Message & { sub: number }): void {
    const w = this.byId.get(m.sub);
    if (!w) return;
    if (m.error) {
      this.byId.delete(m.sub);
      w.onError(errorOf(m));
      return;
    }
    try {
      w.onMessage(m);
    } catch (e) {
      this.byId.delete(m.sub);
      this.deps.send({ id: this.deps.nextId(), op: 'unwatch', sub: m.sub });
      w.onError(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /**
   * The answer to a request under the id: a listener's acceptance marks it taken; a refusal that no request
   * waits for (a listener resumed after a reconnection) ends it. True when the answer was the listener's.
   */
  onAnswer(id: number, m: Message, awaited: boolean): boolean {
    const w = this.byId.get(id);
    if (!w) return false;
    if (m.ok) w.acked = true;
    if (m.error && !awaited) {
      this.byId.delete(id);
      w.onError(errorOf(m));
      return true;
    }
    return false;
  }

  /**
   * Listens with the frame; handle turns each change into values. fromCache gives what the device kept while
   * the server cannot be reached and has not answered yet.
   */
  watch<T>(
    frame: Record<string, unknown>,
    handle: (m: Record<string, unknown>, emit: (v: T) => void) => void,
    fromCache?: (emit: (v: T) => void) => void,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const id = this.deps.nextId();
      let live = false;
      const w: Watch = {
        frame,
        acked: false,
        onMessage: (m) => {
          live = true;
          handle(m, (v) => subscriber.next(v));
        },
        onError: (e) => subscriber.error(e),
      };
      this.byId.set(id, w);
      // Offline: what the device kept, until the server answers.
      if (fromCache) {
        void this.deps.unreachable().then((down) => {
          if (down && !live && this.byId.has(id)) fromCache((v) => subscriber.next(v));
        });
      }
      this.deps.request({ ...frame }, id, false).then(
        () => {
          if (this.byId.has(id)) w.acked = true;
        },
        (e: Error) => {
          if (this.byId.delete(id)) subscriber.error(e);
        },
      );
      return () => {
        if (this.byId.delete(id)) {
          this.deps.dropRequest(id);
          if (w.acked) this.deps.request({ op: 'unwatch', sub: id }).catch(() => undefined);
        }
      };
    });
  }
}
