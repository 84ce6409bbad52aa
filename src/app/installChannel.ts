import { installChannel } from './channel';
import { platform } from '@/platform';
import { checkAlive, createWebSocket, networkChanged, relayMsg, sendMsg, socketClose } from './channel/socket';

// The record's arrival also opens the first page: let it render before the socket's own sign-in
// check and connection take the main thread (at most half a second later).
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}

/** Wires the real-time channel into the session code and the chat page. */
export function installAppChannel(): void {
  installChannel({
    createWebSocket: () => whenIdle(() => void createWebSocket()),
    socketClose,
    sendMsg,
    relayMsg,
    checkAlive,
  });
  platform.device.onNetworkChange(networkChanged);
}
