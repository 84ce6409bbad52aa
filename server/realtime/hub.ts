import type { WebSocket } from 'ws';

/** Close code for a socket whose token expired, was revoked or was renewed away. */
export const SESSION_ENDED = 4001;

export interface SocketSession {
  tokenId: number;
  /** Token expiry in ms. */
  expiresAt: number;
}

/** The open chat sockets of each user, with the token each was opened with. */
export class Hub {
  private readonly sockets = new Map<number, Map<WebSocket, SocketSession>>();

  constructor(private readonly now: () => number) {}

  add(uid: number, socket: WebSocket, session: SocketSession): void {
    let set = this.sockets.get(uid);
    if (!set) this.sockets.set(uid, (set = new Map()));
    set.set(socket, session);
  }

  remove(uid: number, socket: WebSocket): void {
    const set = this.sockets.get(uid);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(uid);
  }

  /** The tokens the open sockets were opened with. */
  tokenIds(): number[] {
    const ids: number[] = [];
    for (const set of this.sockets.values()) for (const session of set.values()) ids.push(session.tokenId);
    return ids;
  }

  /** False, and the socket closed, once its token has expired. */
  live(uid: number, socket: WebSocket): boolean {
    const session = this.sockets.get(uid)?.get(socket);
    if (session && session.expiresAt > this.now()) return true;
    this.end(uid, socket);
    return false;
  }

  private end(uid: number, socket: WebSocket): void {
    this.remove(uid, socket);
    if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(SESSION_ENDED, 'session ended');
  }

  /** Closes every socket opened with one of these tokens. */
  closeTokens(tokenIds: readonly number[]): void {
    const ids = new Set(tokenIds);
    for (const [uid, set] of this.sockets) {
      for (const [socket, session] of set) if (ids.has(session.tokenId)) this.end(uid, socket);
    }
  }

  /** Sends one text frame to every open socket of `uid` whose token still holds; returns how many took it. */
  send(uid: number, text: string): number {
    let sent = 0;
    for (const socket of [...(this.sockets.get(uid)?.keys() ?? [])]) {
      if (socket.readyState !== socket.OPEN || !this.live(uid, socket)) continue;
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
