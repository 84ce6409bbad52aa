/*
 * Holds the browser's record store and the plain memory store to one contract by running the same
 * checks over a table of store makers. A second group covers what concerns the database itself:
 * records outliving the store object, and carrying on when opening fails.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebKeptStore } from './kept';
import { MemoryKeptStore } from '../memoryKept';
import type { KeptStore } from '../types';

/**
 * The rows hold functions, not stores, so a test makes its own. A new IDBFactory has no databases,
 * which keeps records of the first row from reaching the next test.
 */
const stores: Array<[string, () => KeptStore]> = [
  ['IndexedDB', () => createWebKeptStore(new IDBFactory())],
  ['no IndexedDB (memory)', () => createWebKeptStore(undefined)],
  ['memory', () => new MemoryKeptStore()],
];

describe.each(stores)('kept records: %s', (_name, make) => {
  it('keeps records per box, lists them in key order and forgets what is removed or cleared', async () => {
    const kept = make();
    // Put in before "a" on purpose: the listing below must follow the keys, not the order of
    // writing.
    await kept.put('outbox', 'b', { text: '二' });
    await kept.put('outbox', 'a', { text: '一' });
    await kept.put('drafts', 'a', '草稿');
    expect(await kept.get('outbox', 'a')).toEqual({ text: '一' });
    expect(await kept.get('replies', 'a')).toBeUndefined();
    expect(await kept.entries('outbox')).toEqual([
      { key: 'a', value: { text: '一' } },
      { key: 'b', value: { text: '二' } },
    ]);
    await kept.remove('outbox', 'a');
    expect((await kept.entries('outbox')).map((e) => e.key)).toEqual(['b']);
    await kept.clear('outbox');
    expect(await kept.entries('outbox')).toEqual([]);
    expect(await kept.get('drafts', 'a')).toBe('草稿');
    // Without a box name, clear empties all boxes, so the draft that survived the clearing of the
    // outbox goes too.
    await kept.clear();
    expect(await kept.get('drafts', 'a')).toBeUndefined();
  });

  it('keeps a copy, not the caller’s object', async () => {
    const kept = make();
    const value = { rows: [1] };
    await kept.put('replies', 'k', value);
    value.rows.push(2);
    expect(await kept.get('replies', 'k')).toEqual({ rows: [1] });
  });
});

describe('kept records in IndexedDB', () => {
  it('are there for the next run of the app on the same device', async () => {
    // One factory shared by two stores plays the device: the second store opens the database the
    // first one filled.
    const device = new IDBFactory();
    await createWebKeptStore(device).put('outbox', 'm1', { text: '在路上' });
    expect(await createWebKeptStore(device).get('outbox', 'm1')).toEqual({ text: '在路上' });
  });

  it('fall back to memory when the browser refuses the database', async () => {
    // Here open throws straight away instead of firing an error event, so the store must handle
    // both ways of failing.
    const refusing = { open: () => { throw new Error('SecurityError'); } } as unknown as IDBFactory;
    const kept = createWebKeptStore(refusing);
    await kept.put('drafts', 'fee', '12.5');
    expect(await kept.get('drafts', 'fee')).toBe('12.5');
  });
});
