/*
 * Passes string reads, writes and removals straight to localStorage or the given Storage.
 */
import type { StorageService } from '../types';

export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}
