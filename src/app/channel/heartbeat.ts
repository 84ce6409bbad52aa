import { AppState } from '@/app/state';

export interface HeartCheckActions {
  /** Sends the "ping" frame. */
  ping(): void;
  /** Gives up the silent connection; its close handler reconnects. */
  close(): void;
}

/** The two heartbeat timers of `AppState.heartCheck`: ping after a quiet minute, close after another. */
export function createHeartCheck(actions: HeartCheckActions) {
  const timers = () => AppState.heartCheck;
  return {
    reset(): void {
      const t = timers();
      if (t.timeoutObj) clearTimeout(t.timeoutObj);
      if (t.serverTimeoutObj) clearTimeout(t.serverTimeoutObj);
      t.timeoutObj = null;
      t.serverTimeoutObj = null;
    },
    start(): void {
      const t = timers();
      t.timeoutObj = setTimeout(() => {
        t.timeoutObj = null;
        actions.ping();
        t.serverTimeoutObj = setTimeout(() => {
          t.serverTimeoutObj = null;
          actions.close();
        }, t.timeout);
      }, t.timeout);
    },
  };
}

export type HeartCheck = ReturnType<typeof createHeartCheck>;
