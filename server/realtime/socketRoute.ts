import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, unauthorized } from '../http/errors';
import { idOf } from './service';

function socketUid(request: FastifyRequest): number | null {
  return idOf((request.params as { uid?: unknown }).uid);
}

/** The chat socket `/chat/WebSocket/<uid>?token=<token>`: only the technician of the token may open it. */
export default async function chatSocket(app: FastifyInstance) {
  const rt = app.realtime;

  async function authorize(request: FastifyRequest): Promise<void> {
    const token = (request.query as { token?: unknown }).token;
    const found = app.sessions.resolve(typeof token === 'string' ? token : undefined);
    if ('refusal' in found) throw unauthorized(found.refusal);
    if (socketUid(request) !== found.user.uid) throw new ApiError(403, 403, '无权连接该消息通道');
  }

  app.get('/chat/WebSocket/:uid', { websocket: true, preValidation: authorize }, (socket, request) => {
    const uid = socketUid(request) as number;
    rt.hub.add(uid, socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      rt.onFrame(uid, data.toString(), (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      });
    });
    socket.on('close', () => rt.hub.remove(uid, socket));
    socket.on('error', () => rt.hub.remove(uid, socket));
  });
}
