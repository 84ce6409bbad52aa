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
  /** Sends the ping and gives the line a further `timeout` to answer with any frame. */
  function ping(): void {
    const t = timers();
    actions.ping();
    t.serverTimeoutObj = setTimeout(() => {
      t.serverTimeoutObj = null;
      actions.close();
    }, t.timeout);
  }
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
        ping();
      }, t.timeout);
    },
    /** Pings now rather than after the quiet minute; nothing while a ping already awaits its answer. */
    pingNow(): void {
      const t = timers();
      if (t.serverTimeoutObj) return;
      if (t.timeoutObj) clearTimeout(t.timeoutObj);
      t.timeoutObj = null;
      ping();
    },
  };
}

export type HeartCheck = ReturnType<typeof createHeartCheck>;
