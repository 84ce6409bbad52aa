import { installChannel } from './channel';
import { checkAlive, createWebSocket, relayMsg, sendMsg, socketClose } from './channel/socket';

/** Wires the real-time channel into the session code and the chat page. */
export function installAppChannel(): void {
  installChannel({
    // The record's arrival also opens the first page: let it render before the socket's own
    // sign-in check and connection take the main thread.
    createWebSocket: () => void setTimeout(() => void createWebSocket(), 0),
    socketClose,
    sendMsg,
    relayMsg,
    checkAlive,
  });
}
