import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';

type Directives = Record<string, Iterable<string | ((req: IncomingMessage) => string)>>;

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The chat socket of the host the page came from; only a well-formed Host header is named. */
function socketSources(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `ws://${host} wss://${host}` : '';
}

/**
 * The client's policy: its own scripts and styles; pictures also from data: and blob: (previews,
 * cropping); media from blob: (recordings); the API, local files and the chat socket; our own web documents framed.
 * Inline styles stay blocked: Vue and Vant set styles through the style object, which CSP leaves alone.
 */
export const CLIENT_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  // blob: because uploads read the chosen or recorded file back by its blob address.
  'connect-src': ["'self'", 'blob:', socketSources],
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Route options for a page of our own with inline styles and nothing to run; `framedBy` 'self' lets the client frame it. */
export function ownPage(inlineStyles: 'unsafe-inline' | string[], framedBy: 'self' | 'none'): { helmet: FastifyHelmetOptions } {
  const styles = inlineStyles === 'unsafe-inline' ? ["'unsafe-inline'"] : inlineStyles.map((h) => `'${h}'`);
  return {
    helmet: {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'none'"],
          'style-src': styles,
          'img-src': ["'self'", 'data:'],
          'base-uri': ["'none'"],
          'form-action': ["'none'"],
          'frame-ancestors': [`'${framedBy}'`],
        },
      },
      xFrameOptions: { action: framedBy === 'self' ? 'sameorigin' : 'deny' },
    },
  };
}

/** Security headers on every reply: the policy above, nosniff, no referrer, no framing by others. */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CLIENT_DIRECTIVES },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Served over plain HTTP on a developer's machine or LAN; pinning HTTPS there would lock it out.
    strictTransportSecurity: false,
  });
}
