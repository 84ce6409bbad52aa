/*
 * Keeps a set of handlers per event name, so registering the same function twice still calls it
 * once per emit.
 */
import type { BusHandler, EventBus } from './types';

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<BusHandler>>();
  return {
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      if (!handler) handlers.delete(event);
      else handlers.get(event)?.delete(handler);
    },
    emit(event, ...args) {
      // Loops over a copy, so handlers may subscribe or unsubscribe meanwhile.
      for (const h of [...(handlers.get(event) ?? [])]) h(...args);
    },
  };
}
