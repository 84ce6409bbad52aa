import { installChannel } from './channel';
import { platform } from '@/platform';
import { checkAlive, createWebSocket, networkChanged, pageRestored, relayMsg, sendMsg, socketClose } from './channel/socket';
import { whenIdle } from './idle';

/** Wires the real-time channel into the session code and the chat page. */
export function installAppChannel(): void {
  installChannel({
    // The record's arrival also opens the first page: let it render before the socket's own sign-in
    // check and connection take the main thread (at most half a second later).
    createWebSocket: () => whenIdle(() => void createWebSocket(), 500),
    socketClose,
    sendMsg,
    relayMsg,
    checkAlive,
  });
  platform.device.onNetworkChange(networkChanged);
  platform.device.onPageRestore(pageRestored);
}
