/*
 * Checks that openStore answers reads from memory while writing text through to the backend behind
 * it. Each test builds its own backend over a Map, so nothing carries over between tests. A second
 * openStore on the same backend plays the part of a relaunch.
 */
import { describe, expect, it } from 'vitest';
import { openStore, type DurableBackend } from './store';

function aBackend(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const backend: DurableBackend = {
    // Each load takes a snapshot of the map as it is then, so a store opened later sees earlier
    // writes.
    loadAll: async () => Object.fromEntries(saved),
    write: (key, text) => void saved.set(key, text),
    remove: (key) => void saved.delete(key),
  };
  return { backend, saved };
}

describe('state store', () => {
  it('reads a write at once and keeps it across a restart', async () => {
    const { backend } = aBackend();
    const store = await openStore(backend);
    store.set('setting', { url: 'https://x', qType: '' });
    store.set('StatusFirst', 'F');
    store.set('Filter_Question_Seq', 7);
    expect(store.get('StatusFirst')).toBe('F');
    const restarted = await openStore(backend);
    expect(restarted.get('setting')).toEqual({ url: 'https://x', qType: '' });
    expect(restarted.get('Filter_Question_Seq')).toBe(7);
  });

  it('removes a key set to absent, also from durable storage', async () => {
    const { backend, saved } = aBackend();
    const store = await openStore(backend);
    store.set('customerId', 'C1');
    store.set('customerId', undefined);
    expect(store.get('customerId')).toBeUndefined();
    expect(saved.has('customerId')).toBe(false);
    expect(store.keys()).toEqual([]);
  });

  it('keeps its own copy, so a caller changing its object later changes nothing', async () => {
    const store = await openStore(aBackend().backend);
    const record = { url: 'a' };
    store.set('setting', record);
    record.url = 'b';
    // get hands out a clone: 'b' below would mean set kept the caller's object, 'c' that get
    // leaked the stored one.
    store.get<{ url: string }>('setting')!.url = 'c';
    expect(store.get('setting')).toEqual({ url: 'a' });
  });

  it('reads a damaged entry as absent instead of failing to start', async () => {
    // The first text fails to parse and is skipped; the second is valid JSON, quotes included, and
    // still loads.
    const store = await openStore(aBackend({ setting: '{not json', CusName: '"สมชาย"' }).backend);
    expect(store.get('setting')).toBeUndefined();
    expect(store.get('CusName')).toBe('สมชาย');
  });
});
