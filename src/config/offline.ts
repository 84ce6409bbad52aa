// Whether the back-end could be reached at the last try, and which pages show kept copies meanwhile.
import { reactive } from 'vue';
import { platform } from '@/platform';

export const OFFLINE_REFUSAL = '当前离线，请联网后再试';

/** A page reloads at most this often when answers come back, so a flaky line cannot loop it. */
const RELOAD_GAP_MS = 10000;

interface OfflineState {
  /** A call got no answer (or a kept copy was shown) since the last answer of the back-end. */
  offline: boolean;
  /** Open page id → when the oldest kept copy it shows was received (ms). */
  keptAt: Map<number, number>;
  /** Open page id → reload count; a page's shell reloads it when this grows. */
  reloads: Map<number, number>;
}

const state = reactive<OfflineState>({ offline: false, keptAt: new Map(), reloads: new Map() });
const lastReload = new Map<number, number>();
let stopWatching: (() => void) | null = null;

/** The id of the page on top, which the call going out now belongs to. */
export function topPageId(): number | null {
  const pages = platform.nav.pages();
  return pages.length ? pages[pages.length - 1].id : null;
}

/** A call got no answer at all: actions are refused until the back-end answers again. */
export function goneOffline(): void {
  state.offline = true;
}

/** A page shows a kept copy received at `receivedAt`. */
export function showingKept(pageId: number | null, receivedAt: number): void {
  state.offline = true;
  if (pageId === null) return;
  const before = state.keptAt.get(pageId);
  if (before === undefined || receivedAt < before) state.keptAt.set(pageId, receivedAt);
}

/** When the copy the page shows was received; null while it shows live data. */
export function keptAtOf(pageId: number): number | null {
  return state.keptAt.get(pageId) ?? null;
}

export function reloadCountOf(pageId: number): number {
  return state.reloads.get(pageId) ?? 0;
}

/** True from a call without an answer until the next answer: actions that need the back-end are not sent. */
export function isOffline(): boolean {
  return state.offline;
}

/** Toasts the offline refusal and returns true while offline; the caller then sends nothing. */
export function refuseWhileOffline(): boolean {
  if (!state.offline) return false;
  platform.ui.toast(OFFLINE_REFUSAL, { icon: 'none', duration: 2000 });
  return true;
}

/** The back-end is reachable again: every page that shows a kept copy loads itself once more. */
export function backOnline(now = Date.now()): void {
  state.offline = false;
  for (const id of [...state.keptAt.keys()]) {
    const last = lastReload.get(id);
    if (last !== undefined && now - last < RELOAD_GAP_MS) continue;
    lastReload.set(id, now);
    state.keptAt.delete(id);
    state.reloads.set(id, reloadCountOf(id) + 1);
  }
}

/** The page is gone (or reloads): it shows nothing kept any more. */
export function forgetPage(pageId: number): void {
  state.keptAt.delete(pageId);
}

/** Follows the device's network reports from now on. */
export function watchNetwork(): void {
  stopWatching?.();
  stopWatching = platform.device.onNetworkChange((online) => {
    // After the other listeners of this report: a page's no-network notice must still see the copy it shows.
    if (online) setTimeout(() => backOnline(), 0);
  });
}

/** Back to the state of a fresh start (tests, end of session). */
export function resetOffline(): void {
  state.offline = false;
  state.keptAt.clear();
  state.reloads.clear();
  lastReload.clear();
}
