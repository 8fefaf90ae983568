// The last answer of each query, kept on the device so that a client without its server still shows what
// it saw last. Entries are the wire form of the documents, under a key made of the query.
import type { WireDoc } from '../../../core/store/wire';

export interface SnapshotCache {
  get(key: string): WireDoc[] | null;
  set(key: string, docs: WireDoc[]): void;
  /** Forgets every answer (at sign-out: some were the user's own). */
  clear(): void;
}

const PREFIX = 'tiplo.storeCache.';
/** Larger answers are not kept: the browser's storage is small and shared with the rest of the app. */
const MAX_ENTRY_CHARS = 1_000_000;
const MAX_ENTRIES = 24;

/** A cache in the browser's local storage; the oldest entries go first when it is full. */
export function localStorageCache(storage: Storage | undefined = globalThis.localStorage): SnapshotCache {
  const keys = (): string[] => {
    if (!storage) return [];
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k);
    }
    return out;
  };
  const evictOldest = () => {
    let oldest: { k: string; at: number } | null = null;
    for (const k of keys()) {
      const at = Number(JSON.parse(storage!.getItem(k) ?? '{"at":0}').at) || 0;
      if (!oldest || at < oldest.at) oldest = { k, at };
    }
    if (oldest) storage!.removeItem(oldest.k);
    return oldest !== null;
  };
  return {
    get(key) {
      try {
        const text = storage?.getItem(PREFIX + key);
        if (!text) return null;
        const v = JSON.parse(text) as { docs?: unknown };
        return Array.isArray(v.docs) ? (v.docs as WireDoc[]) : null;
      } catch {
        return null;
      }
    },
    clear() {
      for (const k of keys()) storage!.removeItem(k);
    },
    set(key, docs) {
      if (!storage) return;
      const text = JSON.stringify({ at: Date.now(), docs });
      if (text.length > MAX_ENTRY_CHARS) return;
      try {
        if (!storage.getItem(PREFIX + key) && keys().length >= MAX_ENTRIES) evictOldest();
        storage.setItem(PREFIX + key, text);
      } catch {
        // Full: make room once, else go without.
        try {
          if (evictOldest()) storage.setItem(PREFIX + key, text);
        } catch {
          /* nothing kept */
        }
      }
    },
  };
}

/** A cache in memory (tests, and clients that must not write to the device). */
export function memoryCache(): SnapshotCache & { readonly entries: Map<string, WireDoc[]> } {
  const entries = new Map<string, WireDoc[]>();
  return {
    entries,
    get: (k) => entries.get(k) ?? null,
    set: (k, d) => void entries.set(k, d),
    clear: () => entries.clear(),
  };
}
