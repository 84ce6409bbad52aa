import type { KeptBox, KeptStore } from './types';

/** A record store that lives as long as the page: the unit tests' store and the fallback where the device refuses one. */
export class MemoryKeptStore implements KeptStore {
  private readonly boxes = new Map<KeptBox, Map<string, unknown>>();

  private box(name: KeptBox): Map<string, unknown> {
    let box = this.boxes.get(name);
    if (!box) this.boxes.set(name, (box = new Map()));
    return box;
  }

  async get<T>(box: KeptBox, key: string): Promise<T | undefined> {
    const value = this.box(box).get(key);
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  async put(box: KeptBox, key: string, value: unknown): Promise<void> {
    // Cloned as IndexedDB would, so a caller's later change never reaches the kept copy.
    this.box(box).set(key, structuredClone(value));
  }

  async remove(box: KeptBox, key: string): Promise<void> {
    this.box(box).delete(key);
  }

  async entries<T>(box: KeptBox): Promise<Array<{ key: string; value: T }>> {
    return [...this.box(box).entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value: structuredClone(value) as T }));
  }

  async clear(box?: KeptBox): Promise<void> {
    if (box) this.boxes.delete(box);
    else this.boxes.clear();
  }
}
