import type { FastifyRequest } from 'fastify';
import { refuse } from '../http/errors';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Tools that change orders or money answer only calls from this machine. */
export function onlyLoopback(request: FastifyRequest): void {
  if (!LOOPBACK.has(request.ip)) throw refuse('仅限本机调用');
}
