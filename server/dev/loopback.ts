import type { FastifyRequest } from 'fastify';
import { refuse } from '../http/errors';

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 forms. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/i.test(address);
}

/** The dev tools read any phone's codes and act as anyone, so all of them answer only callers on this machine. */
export async function loopbackOnly(request: FastifyRequest) {
  if (!isLoopbackAddress(request.socket.remoteAddress)) throw refuse('仅限本机调用');
}
