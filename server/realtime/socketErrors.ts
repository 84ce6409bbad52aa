import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

/**
 * Errors of an open chat socket come from its peer (an oversized frame, a broken frame, a dropped
 * connection), not from us: one warning naming the kind, no stack, and the socket ends.
 */
export function socketErrorHandler(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: string }).code;
  const text = code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' ? 'chat frame over the size limit; socket closed' : 'chat socket error; socket closed';
  request.log.warn({ code, reason: error.message }, text);
  socket.terminate();
}
