import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set to false on routes that answer without the tenant header (dev tools, public files). */
    tenant?: boolean;
  }
}

export function tenantCheck(tenant: string) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    if (request.routeOptions.config?.tenant === false || request.headers.tenant === tenant) return done();
    done(badRequest('租户标识无效'));
  };
}
