import { installChannel } from './channel';
import { checkAlive, createWebSocket, relayMsg, sendMsg, socketClose } from './channel/socket';

/** Wires the real-time channel into the session code and the chat page. */
export function installAppChannel(): void {
  installChannel({
    createWebSocket: () => void createWebSocket(),
    socketClose,
    sendMsg,
    relayMsg,
    checkAlive,
  });
}
