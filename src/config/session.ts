// The session on this device: its token and expiry, and what features keep for it. Whatever a session
// keeps lives in a box of this module, so every end of a session empties all of it in one place, and
// work begun in a session that has ended can write nothing into the next one.
import { platform } from '@/platform';
import type { KeptBox } from '@/platform';
import { resetOffline } from './offline';

const TOKEN_KEY = 'token';
const EXPIRES_KEY = 'expiresTime';

export function readToken(): string {
  return platform.storage.get(TOKEN_KEY) ?? '';
}

export function storeSession(token: string, expiresTime: unknown): void {
  platform.storage.set(TOKEN_KEY, token);
  platform.storage.set(EXPIRES_KEY, typeof expiresTime === 'string' ? expiresTime : JSON.stringify(expiresTime ?? ''));
  platform.http.keepToken?.(token);
}

export function clearSession(): void {
  platform.storage.remove(TOKEN_KEY);
  platform.storage.remove(EXPIRES_KEY);
  platform.http.keepToken?.('');
}

/** Grows at every end of a session. */
let epoch = 0;

/** The session as it was when some work began: `live` turns false once that session has ended. */
export interface SessionStamp {
  readonly live: boolean;
}

export function sessionStamp(): SessionStamp {
  const at = epoch;
  return {
    get live() {
      return at === epoch;
    },
  };
}

/** What the boxes hold in memory, dropped at every end of a session. */
const forgetters: Array<() => void> = [];

/**
 * A value that belongs to the session: made on first use, and made anew for the next session. `drop`
 * releases what an ended one held (timers, say).
 */
export function sessionMemory<T>(make: () => T, drop?: (value: T) => void): { get(): T } {
  let value: { of: number; value: T } | null = null;
  forgetters.push(() => {
    if (value) drop?.(value.value);
    value = null;
  });
  return {
    get() {
      if (!value || value.of !== epoch) value = { of: epoch, value: make() };
      return value.value;
    },
  };
}

/** Records a feature keeps on the device for the session; every box is emptied at its end. */
export interface SessionBox<T> {
  get(key: string): Promise<T | undefined>;
  entries(): Promise<Array<{ key: string; value: T }>>;
  /** Written only while the session of `since` (by default the current one) goes on. */
  put(key: string, value: T, since?: SessionStamp): Promise<void>;
  remove(key: string): Promise<void>;
  /** Empties the box now (its records are someone else's). */
  clear(): Promise<void>;
}

/**
 * The device box `name` for the session. `forget` drops what the feature holds of it in memory; it
 * runs at every end of a session, before the next one can begin.
 */
export function sessionBox<T>(name: KeptBox, forget?: () => void): SessionBox<T> {
  if (forget) forgetters.push(forget);
  return {
    get: (key) => platform.kept.get<T>(name, key),
    entries: () => platform.kept.entries<T>(name),
    put(key, value, since) {
      if (since && !since.live) return Promise.resolve();
      return platform.kept.put(name, key, value);
    },
    remove: (key) => platform.kept.remove(name, key),
    clear: () => platform.kept.clear(name),
  };
}

/**
 * Ends the session: everything kept for it goes, on the device (every box, whichever feature has
 * loaded) and in memory, and work begun in it writes nothing more.
 */
export function endSession(): void {
  epoch++;
  for (const forget of forgetters) forget();
  resetOffline();
  void platform.kept.clear();
}
