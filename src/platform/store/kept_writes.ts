// Writes made while the store's server could not be reached, kept on the device (they survive a reload) until the
// server has answered them. Each keeps its write id, so a write sent again after a reload is applied once.

export interface KeptWrite {
  /** The write's frame without a request id: op, path, data, merge and its write id (wid). */
  readonly frame: Record<string, unknown>;
}

export interface KeptWritesStore {
  load(): KeptWrite[];
  save(writes: readonly KeptWrite[]): void;
}

const KEY = 'tiplo.keptWrites';

const isKept = (w: unknown): w is KeptWrite => {
  const f = (w as KeptWrite | null)?.frame;
  return (
    typeof f === 'object' &&
    f !== null &&
    typeof f.wid === 'string' &&
    typeof f.path === 'string' &&
    (f.op === 'set' || f.op === 'update' || f.op === 'delete')
  );
};

/** Kept writes in the browser's local storage; a broken entry keeps nothing rather than failing the store. */
export function localKeptWrites(storage: Storage | undefined = globalThis.localStorage): KeptWritesStore {
  return {
    load() {
      try {
        const v = JSON.parse(storage?.getItem(KEY) ?? '[]') as unknown;
        return Array.isArray(v) ? v.filter(isKept) : [];
      } catch {
        return [];
      }
    },
    save(writes) {
      try {
        if (writes.length === 0) storage?.removeItem(KEY);
        else storage?.setItem(KEY, JSON.stringify(writes));
      } catch {
        // A full storage keeps the writes in memory only.
      }
    },
  };
}

/** Kept writes in memory (tests, and stores without device storage). */
export function memoryKeptWrites(initial: KeptWrite[] = []): KeptWritesStore {
  let list = [...initial];
  return {
    load: () => [...list],
    save: (w) => {
      list = [...w];
    },
  };
}
