// The answers of queries as the remote store builds them from the server's changes, and the copy of each kept
// on the device for when the server cannot be reached.
import type { DocumentSnapshot, QuerySnapshot, QuerySpec } from '../../../core/store/types';
import { runQuery, type StoredDoc } from '../../../core/store/semantics';
import { queryKey, snapshotOf, type WireDoc } from '../../../core/store/wire';
import type { SnapshotCache } from './snapshot_cache';

const answerOf = (docs: Iterable<DocumentSnapshot>, query: QuerySpec): QuerySnapshot => ({
  docs: runQuery(docs as Iterable<DocumentSnapshot & StoredDoc>, query),
});

export class CachedQuery {
  private readonly key: string;
  private readonly docs = new Map<string, DocumentSnapshot>();
  private readonly wire = new Map<string, WireDoc>();

  constructor(
    private readonly query: QuerySpec,
    private readonly cache: SnapshotCache | undefined,
  ) {
    this.key = queryKey(query);
  }

  /** The answer kept on the device, if any (kept by a read or by a listener, so run as the query again). */
  kept(): QuerySnapshot | null {
    const kept = this.cache?.get(this.key);
    return kept ? answerOf(kept.map(snapshotOf), this.query) : null;
  }

  /** A whole answer read from the server: kept, and given back as snapshots. */
  read(docs: WireDoc[]): QuerySnapshot {
    this.cache?.set(this.key, docs);
    return { docs: docs.map(snapshotOf) };
  }

  /** A listener's change (all of it after a reset; a document without data is gone): the answer after it. */
  change(m: Record<string, unknown>): QuerySnapshot {
    if (m.reset) {
      this.docs.clear();
      this.wire.clear();
    }
    for (const d of (m.docs ?? []) as WireDoc[]) {
      if (d.data === null) {
        this.docs.delete(d.path);
        this.wire.delete(d.path);
      } else {
        this.docs.set(d.path, snapshotOf(d));
        this.wire.set(d.path, d);
      }
    }
    this.cache?.set(this.key, [...this.wire.values()]);
    return answerOf(this.docs.values(), this.query);
  }
}
