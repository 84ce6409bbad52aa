import type { FastifyReply, FastifyRequest } from 'fastify';

/** Unknown addresses answer a 404 envelope; the client routes by URL hash, so it needs no page fallback. */
export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ status: 404, msg: '请求的地址不存在', data: null });
}
