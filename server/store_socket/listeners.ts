// The listeners of one store socket: document and query listeners, each sending its first answer and then
// every change the caller may read.
import { StoreError, type QuerySpec } from '../../core/store/types';
import { checkDocPath } from '../../core/store/semantics';
import { StoreEngine, docJson, type EngineDoc, type PublishedChange } from '../engine';
import { withJson, type Outbox } from './outbox';

interface Listener {
  stop: () => void;
  /** Sends the listener's whole answer again, as it is now (after a sign-in, say). */
  restart: () => void;
}

export class Listeners {
  private readonly subs = new Map<number, Listener>();

  constructor(
    private readonly engine: StoreEngine,
    private readonly out: Outbox,
    /** The signed-in user, or null. */
    private readonly uid: () => string | null,
    private readonly max: number,
  ) {}

  private caller() {
    return this.engine.caller(this.uid());
  }

  /** Starts listener id (replacing one of that id), answers the request, then sends its first answer. */
  start(id: number, target: { path: string } | { query: QuerySpec }): void {
    if (!this.subs.has(id) && this.subs.size >= this.max)
      throw new StoreError(
        'resource-exhausted',
        `At most ${this.max} listeners per connection; stop some first`,
      );
    this.subs.get(id)?.stop();
    const s = 'path' in target ? this.watchDoc(id, target.path) : this.watchQuery(id, target.query);
    this.subs.set(id, s);
    this.out.send(`{"id":${id},"ok":true}`, true);
    s.restart();
  }

  stop(id: number): void {
    this.subs.get(id)?.stop();
    this.subs.delete(id);
  }

  stopAll(): void {
    for (const s of this.subs.values()) s.stop();
    this.subs.clear();
  }

  get size(): number {
    return this.subs.size;
  }

  /** The ids of the listeners now. */
  ids(): number[] {
    return [...this.subs.keys()];
  }

  restart(id: number): void {
    this.subs.get(id)?.restart();
  }

  private watchDoc(sub: number, path: string): Listener {
    checkDocPath(path);
    const update = (doc: EngineDoc | undefined, change?: PublishedChange) => {
      const readable =
        change && doc
          ? change.canRead('after', this.uid())
          : this.engine.canRead(this.caller(), path, doc?.data);
      if (!readable) {
        this.stop(sub);
        this.out.send(
          JSON.stringify({
            sub,
            error: {
              code: 'permission-denied',
              message: `Missing or insufficient permissions: read ${path}`,
            },
          }),
        );
        return false;
      }
      if (change) this.out.push(sub, 'doc', change.json('after'));
      else this.out.send(`{"sub":${sub},"doc":${docJson(path, doc)}}`);
      return true;
    };
    const stop = this.engine.onChange(path, (c, shared) => update(c.after, shared));
    return { stop, restart: () => update(this.engine.readDoc(path)) };
  }

  private watchQuery(sub: number, spec: QuerySpec): Listener {
    const reset = () => {
      const docs = this.engine.queryJson(this.caller(), spec);
      this.out.send(withJson(`{"sub":${sub},"reset":true,"docs":`, docs));
    };
    // Whether the listener shows a document follows from the document itself, so no set of shown
    // documents is kept: a change removes what its previous state showed.
    const shows = (c: PublishedChange, side: 'before' | 'after') => {
      const d = c.change[side];
      return d !== undefined && StoreEngine.matches(spec, d.data) && c.canRead(side, this.uid());
    };
    const stop = this.engine.onChange(spec.collection, (_c, shared) => {
      if (shared.collection !== spec.collection) return;
      if (shows(shared, 'after')) this.out.push(sub, 'docs', shared.json('after'));
      else if (shows(shared, 'before')) this.out.push(sub, 'docs', shared.json('removed'));
    });
    return { stop, restart: reset };
  }
}
