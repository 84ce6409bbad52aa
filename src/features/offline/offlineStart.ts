// A start without network: with a stored token and that technician's kept working set, the app opens
// on the kept copy and asks the back-end again until it answers.
import { platform } from '@/platform';
import { AppState } from '@/app/state';
import { isLogin } from '@/app/session';
import { isUnanswered } from '@/config/request';
import { showingKept } from '@/config/offline';
import { keptRecord } from './workingSet';

export const RECHECK_MS = 30000;

/** Takes the kept record of the stored token's technician; false when there is none. */
export async function startOffline(): Promise<boolean> {
  const kept = await keptRecord();
  if (!kept) return false;
  AppState.userInfo = kept.record;
  showingKept(null, kept.at);
  return true;
}

let stop: (() => void) | null = null;

/**
 * Asks whether the session is signed in whenever the network comes back and at least every 30 s,
 * until the back-end answers; then the normal rule applies (signed in: go on; refused: login page).
 */
export function recheckSession(): void {
  stop?.();
  let asking = false;
  const ask = async (): Promise<void> => {
    if (asking) return;
    asking = true;
    try {
      await isLogin(undefined, () => Promise.resolve(true));
      stop?.();
    } catch (err) {
      // Still no answer: keep waiting. Any answer has been handled by the check itself.
      if (!isUnanswered(err)) stop?.();
    } finally {
      asking = false;
    }
  };
  const timer = setInterval(() => void ask(), RECHECK_MS);
  const unsubscribe = platform.device.onNetworkChange((online) => {
    if (online) void ask();
  });
  stop = () => {
    clearInterval(timer);
    unsubscribe();
    stop = null;
  };
}

export function stopRecheck(): void {
  stop?.();
}
