import type { WebSocket } from 'ws';

/** The open chat sockets of each user. */
export class Hub {
  private readonly sockets = new Map<number, Set<WebSocket>>();

  add(uid: number, socket: WebSocket): void {
    let set = this.sockets.get(uid);
    if (!set) this.sockets.set(uid, (set = new Set()));
    set.add(socket);
  }

  remove(uid: number, socket: WebSocket): void {
    const set = this.sockets.get(uid);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(uid);
  }

  /** Sends one text frame to every open socket of `uid`; returns how many took it. */
  send(uid: number, text: string): number {
    let sent = 0;
    for (const socket of this.sockets.get(uid) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      sent++;
    }
    return sent;
  }

  count(uid: number): number {
    return this.sockets.get(uid)?.size ?? 0;
  }

  connectedUids(): number[] {
    return [...this.sockets.keys()];
  }
}
