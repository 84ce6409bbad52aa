// The real-time channel's entry points, called by the session code and the chat page. The channel
// module replaces these with the real ones when it is installed (src/app/channel/).

export interface ChannelHooks {
  /** Opens the channel when none is open or opening. */
  createWebSocket(): void;
  /** Closes the channel for good (sign-out). */
  socketClose(): void;
  /** Sends one frame now; false when the channel is not open (the frame is not sent). */
  sendMsg(text: string): boolean;
  /** Sends an upload's relay frame now (true), or keeps it until the channel is open again (false). */
  relayMsg(text: string): boolean;
  /** A frame went unanswered: sends the heartbeat now instead of after a quiet minute. */
  checkAlive(): void;
}

const idleHooks = (): ChannelHooks => ({
  createWebSocket() {},
  socketClose() {},
  sendMsg() {
    return false;
  },
  relayMsg() {
    return false;
  },
  checkAlive() {},
});

export const channel: ChannelHooks = idleHooks();

const openListeners = new Set<() => void>();

/** Runs `listener` every time the channel has opened; returns the unsubscribe function. */
export function onChannelOpen(listener: () => void): () => void {
  openListeners.add(listener);
  return () => openListeners.delete(listener);
}

export function notifyChannelOpen(): void {
  for (const listener of [...openListeners]) listener();
}

/** Back to the hooks of no installed channel (tests). */
export function resetChannel(): void {
  Object.assign(channel, idleHooks());
}

export function installChannel(hooks: Partial<ChannelHooks>): void {
  Object.assign(channel, hooks);
}
