import type { IncomingMessage } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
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
      xFrameOptions: false,
    },
  };
}

/** API replies are never pages: nothing may load from them, nobody may frame them. */
export const API_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

// Framing is refused by frame-ancestors, which every browser this client runs on honours, so the older
// X-Frame-Options and helmet's other extras stay off: they only lengthen every reply.
const COMMON: FastifyHelmetOptions = {
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: false,
  strictTransportSecurity: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

const NOT_HELMETS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** The headers helmet sets with these options, found once on a throwaway instance. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Array<[string, string]>> {
  const probe = Fastify();
  try {
    await probe.register(fastifyHelmet, options);
    probe.get('/', async () => '');
    const res = await probe.inject('/');
    return Object.entries(res.headers)
      .filter(([name]) => !NOT_HELMETS.has(name))
      .map(([name, value]) => [name, String(value)]);
  } finally {
    await probe.close();
  }
}

/**
 * Security headers on every reply: nosniff, no referrer and a closed policy (API replies are never
 * pages). @fastify/helmet builds its middleware anew for every request, which API traffic does not need:
 * its headers are worked out once and set by one hook.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await helmetHeaders({ ...COMMON, contentSecurityPolicy: { useDefaults: false, directives: API_DIRECTIVES } });
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

/**
 * The client's policy on the pages, files and documents of this scope (replacing the closed one).
 * `inlineScripts` names the sha256 sources of the built index.html's own inline scripts.
 */
export async function pageSecurityHeaders(scope: FastifyInstance, inlineScripts: () => string[] = () => []): Promise<void> {
  const directives: Directives = { ...CLIENT_DIRECTIVES, 'script-src': [...CLIENT_DIRECTIVES['script-src'], () => inlineScripts().join(' ')] };
  await scope.register(fastifyHelmet, { ...COMMON, global: true, contentSecurityPolicy: { useDefaults: false, directives } });
}
