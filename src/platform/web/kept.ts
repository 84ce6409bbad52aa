import type { KeptBox, KeptStore } from '../types';
import { MemoryKeptStore } from '../memoryKept';

const DB_NAME = 'tesvora-kept';
const BOXES: readonly KeptBox[] = ['replies', 'outbox', 'drafts'];

/** A request's result, or its error. */
function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Waits for the whole transaction: a write counts once it is on the device. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

/**
 * IndexedDB behind the record store (its plain API: a wrapper would be more code on the first screen,
 * which empties the boxes at a session's end). When the browser refuses the database (private mode,
 * blocked storage) the records are kept in memory for this run instead, so callers never fail.
 */
export function createWebKeptStore(factory: IDBFactory | undefined = globalThis.indexedDB): KeptStore {
  const fallback = new MemoryKeptStore();
  let opening: Promise<IDBDatabase | null> | null = null;

  function db(): Promise<IDBDatabase | null> {
    if (!factory) return Promise.resolve(null);
    opening ??= new Promise<IDBDatabase | null>((resolve) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        for (const box of BOXES) if (!req.result.objectStoreNames.contains(box)) req.result.createObjectStore(box);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    }).catch(() => null);
    return opening;
  }

  async function use<T>(inDb: (d: IDBDatabase) => Promise<T>, inMemory: () => Promise<T>): Promise<T> {
    const d = await db();
    if (!d) return inMemory();
    try {
      return await inDb(d);
    } catch {
      // Quota or a closed connection: keep the run going on memory.
      return inMemory();
    }
  }

  async function write(d: IDBDatabase, names: KeptBox[], change: (tx: IDBTransaction) => void): Promise<void> {
    const tx = d.transaction(names, 'readwrite');
    change(tx);
    await committed(tx);
  }

  return {
    get: <T>(box: KeptBox, key: string) =>
      use(async (d) => (await done(d.transaction(box).objectStore(box).get(key))) as T | undefined, () => fallback.get<T>(box, key)),
    put: (box, key, value) => use((d) => write(d, [box], (tx) => tx.objectStore(box).put(value, key)), () => fallback.put(box, key, value)),
    remove: (box, key) => use((d) => write(d, [box], (tx) => tx.objectStore(box).delete(key)), () => fallback.remove(box, key)),
    entries: <T>(box: KeptBox) =>
      use(
        async (d) => {
          const store = d.transaction(box).objectStore(box);
          const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
          return keys.map((key, i) => ({ key: String(key), value: values[i] as T }));
        },
        () => fallback.entries<T>(box),
      ),
    clear: (box) =>
      use(
        (d) => write(d, box ? [box] : [...BOXES], (tx) => {
          for (const name of tx.objectStoreNames) tx.objectStore(name).clear();
        }),
        () => fallback.clear(box),
      ),
  };
}
