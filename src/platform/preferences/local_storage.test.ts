/*
 * Runs the preferences store over an in-memory storage area, checking that a value comes back only
 * through the getter of the kind it was written with, and that entries outlive the instance that
 * wrote them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from './local_storage';

describe('StoragePreferences', () => {
  it('keeps text, real and whole values apart', async () => {
    const p = new StoragePreferences(new MemoryStorage());
    await p.setDouble('a', 12);
    await p.setInt('b', 12);
    await p.setString('c', '12');
    expect([p.getDouble('a'), p.getInt('a'), p.getString('a')]).toEqual([12, null, null]);
    expect([p.getDouble('b'), p.getInt('b'), p.getString('b')]).toEqual([null, 12, null]);
    expect([p.getDouble('c'), p.getInt('c'), p.getString('c')]).toEqual([null, null, '12']);
  });

  it('survives a new instance over the same storage and ignores foreign entries', async () => {
    const s = new MemoryStorage();
    await new StoragePreferences(s).setDouble('t', 6.5);
    // Carries the store's own prefix, so the read does reach this entry and has to turn the failed
    // JSON parse into null.
    s.setItem('tiplo.junk', '{not json');
    const p = new StoragePreferences(s);
    expect(p.getDouble('t')).toBe(6.5);
    expect(p.getString('junk')).toBeNull();
    await expect(p.setInt('n', 9.5)).rejects.toThrow();
  });
});
