import { toRaw } from 'vue';

/**
 * One handler per list item, the same function at every drawing of the list. A handler written inline in
 * a row's template is a new function each time, and a child component given a new function draws again.
 */
export function stableHandler<T extends object>(handle: (item: T) => void): (item: T) => () => void {
  const handlers = new WeakMap<object, () => void>();
  return (item) => {
    const key = toRaw(item);
    let h = handlers.get(key);
    if (!h) {
      h = () => handle(item);
      handlers.set(key, h);
    }
    return h;
  };
}
