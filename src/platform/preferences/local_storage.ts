/*
 * Stores typed preferences as small JSON records in a Storage area, and supplies a Map-backed
 * Storage to use in place of a real one. The setters share one write that tags the value with its
 * kind, and the getters share one read that compares the tag. Nothing is cached in between, so a
 * read sees the area as it is now.
 */
import type { PreferencesPort } from './types';

type Kind = 's' | 'd' | 'i';
interface Entry {
  k: Kind;
  v: string | number;
}

/**
 * Preferences in a Web Storage area. Each value is kept with its kind, so a real 12.0 and a whole 12 stay
 * apart and a typed read of the other kind finds nothing.
 */
export class StoragePreferences implements PreferencesPort {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'tiplo.',
  ) {}

  private read(key: string, kind: Kind): string | number | null {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      const e = JSON.parse(raw) as Entry;
      // The first test covers a stored JSON null. A real 12 is kept as {"k":"d","v":12}, so
      // reading it as 'i' gives null.
      return e && e.k === kind ? e.v : null;
    } catch {
      return null;
    }
  }
  private write(key: string, kind: Kind, v: string | number): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify({ k: kind, v } satisfies Entry));
    // The entry is already written here, so a getter called right after a setter sees the new
    // value without awaiting.
    return Promise.resolve();
  }

  getString(key: string): string | null {
    const v = this.read(key, 's');
    return typeof v === 'string' ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.read(key, 'd');
    // The tag alone is not enough: JSON writes NaN and the infinities as null, which this check
    // reports as no value.
    return typeof v === 'number' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.read(key, 'i');
    return typeof v === 'number' ? v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 's', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'd', value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Turned away before the write, so 9.5 or NaN leaves the earlier entry as it was.
    if (!Number.isInteger(value)) return Promise.reject(new Error(`Not a whole number: ${value}`));
    return this.write(key, 'i', value);
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

/** An in-memory Storage, for tests and for browsers that refuse localStorage. */
export class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length(): number {
    return this.m.size;
  }
  clear(): void {
    this.m.clear();
  }
  getItem(key: string): string | null {
    return this.m.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.m.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.m.delete(key);
  }
  setItem(key: string, value: string): void {
    this.m.set(key, String(value));
  }
}

export const memoryPreferences = (): StoragePreferences => new StoragePreferences(new MemoryStorage());
