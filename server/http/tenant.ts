import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set to false on routes that answer without the tenant header (dev tools, public files). */
    tenant?: boolean;
  }
}

export function tenantCheck(tenant: string) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (request.routeOptions.config?.tenant === false) return;
    if (request.headers.tenant !== tenant) throw badRequest('租户标识无效');
  };
}
