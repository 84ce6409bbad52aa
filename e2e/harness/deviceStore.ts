import type { Page } from 'playwright-core';

export interface DeviceStore {
  /** Records per box of the app's device database. */
  counts: Record<string, number>;
  /** The kept replies' keys. */
  replyKeys: string[];
  /** UTF-8 bytes of the kept replies' JSON. */
  replyBytes: number;
}

/** What the app keeps on the device, read from IndexedDB as the page sees it. */
export function readDeviceStore(page: Page): Promise<DeviceStore> {
  return page.evaluate(
    () =>
      new Promise<DeviceStore>((resolve, reject) => {
        const open = indexedDB.open('tesvora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = ['replies', 'outbox', 'drafts'].filter((n) => db.objectStoreNames.contains(n));
          const found: DeviceStore = { counts: {}, replyKeys: [], replyBytes: 0 };
          if (names.length === 0) {
            db.close();
            return resolve(found);
          }
          const tx = db.transaction(names);
          for (const name of names) {
            const store = tx.objectStore(name);
            const all = store.getAll();
            all.onsuccess = () => {
              found.counts[name] = all.result.length;
              if (name !== 'replies') return;
              const enc = new TextEncoder();
              for (const v of all.result as Array<{ json?: string }>) found.replyBytes += v.json ? enc.encode(v.json).length : 0;
            };
            if (name === 'replies') {
              const keys = store.getAllKeys();
              keys.onsuccess = () => (found.replyKeys = (keys.result as IDBValidKey[]).map(String));
            }
          }
          tx.oncomplete = () => {
            db.close();
            resolve(found);
          };
        };
      }),
  );
}

/** Empties one box of the app's device database, as a device that never kept anything there. */
export function clearDeviceBox(page: Page, box: 'replies' | 'outbox' | 'drafts'): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tesvora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readwrite');
          tx.objectStore(name).clear();
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    box,
  );
}
