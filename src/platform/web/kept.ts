import type { IDBPDatabase } from 'idb';
import type { KeptBox, KeptStore } from '../types';
import { MemoryKeptStore } from '../memoryKept';

const DB_NAME = 'tesvora-kept';
const BOXES: readonly KeptBox[] = ['replies', 'outbox', 'drafts'];

/**
 * IndexedDB behind the record store. When the browser refuses the database (private mode,
 * blocked storage) the records are kept in memory for this run instead, so callers never fail.
 */
export function createWebKeptStore(factory: IDBFactory | undefined = globalThis.indexedDB): KeptStore {
  const fallback = new MemoryKeptStore();
  let opening: Promise<IDBPDatabase | null> | null = null;

  function db(): Promise<IDBPDatabase | null> {
    if (!factory) return Promise.resolve(null);
    // The wrapper loads with the first record kept or read, not at start-up.
    opening ??= import('idb').then(({ wrap }) => new Promise<IDBPDatabase | null>((resolve) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        for (const box of BOXES) if (!req.result.objectStoreNames.contains(box)) req.result.createObjectStore(box);
      };
      req.onsuccess = () => {
        try {
          resolve(wrap(req.result));
        } catch {
          resolve(null);
        }
      };
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    })).catch(() => null);
    return opening;
  }

  async function use<T>(inDb: (d: IDBPDatabase) => Promise<T>, inMemory: () => Promise<T>): Promise<T> {
    const d = await db();
    if (!d) return inMemory();
    try {
      return await inDb(d);
    } catch {
      // Quota or a closed connection: keep the run going on memory.
      return inMemory();
    }
  }

  return {
    get: <T>(box: KeptBox, key: string) =>
      use(async (d) => (await d.get(box, key)) as T | undefined, () => fallback.get<T>(box, key)),
    put: (box, key, value) => use(async (d) => void (await d.put(box, value, key)), () => fallback.put(box, key, value)),
    remove: (box, key) => use((d) => d.delete(box, key), () => fallback.remove(box, key)),
    entries: <T>(box: KeptBox) =>
      use(
        async (d) => {
          const tx = d.transaction(box);
          const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
          return keys.map((key, i) => ({ key: String(key), value: values[i] as T }));
        },
        () => fallback.entries<T>(box),
      ),
    clear: (box) =>
      use(
        async (d) => {
          const names = box ? [box] : [...BOXES];
          const tx = d.transaction(names, 'readwrite');
          await Promise.all([...names.map((name) => tx.objectStore(name).clear()), tx.done]);
        },
        () => fallback.clear(box),
      ),
  };
}
