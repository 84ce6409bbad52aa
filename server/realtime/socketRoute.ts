import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, unauthorized } from '../http/errors';
import type { SocketSession } from './hub';
import { idOf } from './service';

function socketUid(request: FastifyRequest): number | null {
  return idOf((request.params as { uid?: unknown }).uid);
}

/** The chat socket `/chat/WebSocket/<uid>?token=<token>`: only the technician of the token may open it. */
export default async function chatSocket(app: FastifyInstance) {
  const rt = app.realtime;

  const sessions = new WeakMap<FastifyRequest, SocketSession>();

  const allowed = new Set(app.settings.allowedOrigins);

  /**
   * A browser names the page that opens a socket in Origin and sends the sign-in token along whatever page
   * it is, so only the sandbox's own pages (same host as the request) and the configured origins may open it.
   * Clients that are not browsers send no Origin and are let through; the token still decides.
   */
  function ownOrigin(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    if (allowed.has(origin)) return true;
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === (request.headers.host ?? '').toLowerCase();
    } catch {
      return false;
    }
  }

  async function authorize(request: FastifyRequest): Promise<void> {
    if (!ownOrigin(request)) throw new ApiError(403, 403, '不允许从该来源连接消息通道');
    const token = (request.query as { token?: unknown }).token;
    const found = app.sessions.resolve(typeof token === 'string' ? token : undefined);
    if ('refusal' in found) throw unauthorized(found.refusal);
    if (socketUid(request) !== found.user.uid) throw new ApiError(403, 403, '无权连接该消息通道');
    sessions.set(request, { tokenId: found.user.tokenId, expiresAt: found.user.tokenExpiresAt });
  }

  app.get('/chat/WebSocket/:uid', { websocket: true, preValidation: authorize }, (socket, request) => {
    const uid = socketUid(request) as number;
    rt.hub.add(uid, socket, sessions.get(request) as SocketSession);
    socket.on('message', (data, isBinary) => {
      // An expired token closes the socket at its next frame; revocations close it at once (services), or
      // at the next frame or request when another process made them.
      app.tokens.freshen();
      if (isBinary || !rt.hub.live(uid, socket)) return;
      rt.onFrame(uid, data.toString(), (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      });
    });
    socket.on('close', () => rt.hub.remove(uid, socket));
    socket.on('error', () => rt.hub.remove(uid, socket));
  });
}
