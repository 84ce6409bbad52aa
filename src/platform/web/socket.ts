/*
 * Opens a browser WebSocket and wraps it in a handle for sending, closing and registering
 * callbacks, with a time limit on opening.
 */
import type { SocketHandle, SocketService } from '../types';

export function createWebSocketService(): SocketService {
  return {
    connect(url, timeout) {
      const ws = new WebSocket(url);
      let opened = false;
      // A connection that never opens is given up like any other failed one.
      const timer = setTimeout(() => {
        // Closing makes the browser fire its close event, so a timeout reaches the onClose
        // callbacks like any other end.
        if (!opened) ws.close();
      }, timeout);
      const handle: SocketHandle = {
        send: (text) => ws.send(text),
        close: () => ws.close(),
        onOpen: (cb) =>
          ws.addEventListener('open', () => {
            opened = true;
            clearTimeout(timer);
            cb();
          }),
        onError: (cb) => ws.addEventListener('error', (e) => cb(e)),
        onClose: (cb) =>
          ws.addEventListener('close', (e) => {
            // Also covers a connection that ends before it opened.
            clearTimeout(timer);
            cb({ code: e.code, reason: e.reason });
          }),
        onMessage: (cb) => ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : String(e.data))),
      };
      return handle;
    },
  };
}
