// The store's wire form: the messages the embedded backend and its clients exchange over the socket.
import { StoreError, Timestamp, type DocumentSnapshot, type QuerySpec, type StoredMap } from './types';
import { storedFromWire, toWire, type Wire } from './semantics';

export interface WireDoc {
  path: string;
  data: Wire | null;
}

/**
 * A stored document read back from the wire; anything but a map of stored values is refused. A document
 * without tags is used as parsed, not copied.
 */
export function decodeStoredMap(w: unknown): StoredMap {
  if (typeof w !== 'object' || w === null || Array.isArray(w))
    throw new StoreError('invalid-argument', 'A document is a map');
  const v = storedFromWire(w);
  if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Timestamp)
    throw new StoreError('invalid-argument', 'A document is a map');
  return v;
}

export type Message = Record<string, unknown>;

/**
 * The messages of one frame from the server, in order. A frame holds one message or a JSON array of them;
 * a listener update naming several listeners ("subs") stands for one update per listener.
 */
export function framesIn(text: string): Message[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  const out: Message[] = [];
  for (const m of Array.isArray(v) ? (v as unknown[]) : [v]) {
    if (typeof m !== 'object' || m === null || Array.isArray(m)) continue;
    const { subs, ...one } = m as Message;
    if (Array.isArray(subs)) {
      for (const sub of subs) if (typeof sub === 'number') out.push({ ...one, sub });
    } else out.push(m as Message);
  }
  return out;
}

export function encodeQuery(q: QuerySpec): Wire {
  const out: { [k: string]: Wire } = { collection: q.collection };
  if (q.where) out.where = { field: q.where.field, value: toWire(q.where.value) };
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, direction: q.orderBy.direction ?? 'asc' };
  return out;
}

export function snapshotOf(d: WireDoc): DocumentSnapshot {
  const data = d.data === null ? undefined : decodeStoredMap(d.data);
  return { id: d.path.slice(d.path.lastIndexOf('/') + 1), path: d.path, exists: data !== undefined, data };
}

/** The cache key of a query: its collection, filter and order, as sent. */
export const queryKey = (q: QuerySpec): string => JSON.stringify(encodeQuery(q));
