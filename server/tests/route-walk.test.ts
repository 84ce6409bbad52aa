/*
 * Collects the routes while the application registers them and checks that those under /jsd/
 * refuse a caller without a valid token unless their config declares them public. The shared list
 * fills during start-up; the helpers then turn it into method and address pairs for the tests.
 * Public routes must match a fixed list exactly, so adding one without listing it fails the suite.
 * The remaining routes are called one by one.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from '../testing/test-app';

/**
 * One method of one route, so a route registered for several methods yields several of these.
 */
interface Walked {
  method: string;
  url: string;
  isPublic: boolean;
  tenant: boolean;
}

// Kept as given and read after start-up: hooks of inner scopes may still change a route's config.
const registered: RouteOptions[] = [];

function walked(): Walked[] {
  return registered.flatMap((route) => {
    const config = (route.config ?? {}) as { public?: boolean; tenant?: boolean };
    // route.method may be a string or an array; wrapping and flattening handles both. The defaults
    // differ on purpose of the check: a route without config counts as guarded and as taking a
    // tenant.
    return [route.method].flat().map((method) => ({
      method,
      url: route.url,
      isPublic: config.public === true,
      tenant: config.tenant !== false,
    }));
  });
}

/** A concrete address for a route pattern: every parameter a small id, a wildcard any name. */
function concrete(url: string): string {
  return url.replace(/:\w+(\([^)]*\))?/g, '1').replace(/\*/g, 'x');
}

// Answer without a signed-in technician. Anything added here must be something a signed-out phone may call.
const PUBLIC = [
  'POST /jsd/login',
  'POST /jsd/codeLogin',
  'POST /jsd/wxLogin',
  'POST /jsd/isLogin',
  'POST /jsd/refreshToken',
  'POST /jsd/register/verify',
  'POST /jsd/retrievePwd',
  'POST /jsd/auth/logout',
  'POST /jsd/about/aboutPage',
  'GET /jsd/dev/outbox',
  'HEAD /jsd/dev/outbox',
  'GET /jsd/dev/feedback',
  'HEAD /jsd/dev/feedback',
  'POST /jsd/dev/chat/send',
  'POST /jsd/dev/chat/upload',
  'GET /jsd/dev/chat/records',
  'HEAD /jsd/dev/chat/records',
  'GET /jsd/dev/chat/sockets',
  'HEAD /jsd/dev/chat/sockets',
  'POST /jsd/dev/chat/systemNotice',
  'POST /jsd/dev/rescueOrders/assign',
  'POST /jsd/dev/orders/complete',
  'POST /jsd/dev/technicianorder/ship',
  'POST /jsd/dev/recallPartsOrder/handle',
  'POST /jsd/dev/recallPartsOrder/complete',
  'POST /jsd/dev/personageExtract/:id/status',
  'GET /jsd/uploads/*',
  'HEAD /jsd/uploads/*',
  'GET /jsd/assets/*',
  'HEAD /jsd/assets/*',
];

let t: TestApp;
beforeAll(async () => {
  // The callback is handed over before start, since an onRoute hook in Fastify sees only the
  // routes added after it.
  t = await new TestApp({ onRoute: (route) => registered.push(route) }).start();
});
afterAll(() => t.dispose());

const api = () => walked().filter((r) => r.url.startsWith('/jsd/'));
const guarded = () => api().filter((r) => !r.isPublic);

describe('every /jsd route needs a signed-in technician unless declared public', () => {
  it('the public routes are exactly the known ones', () => {
    const found = api()
      .filter((r) => r.isPublic)
      .map((r) => `${r.method} ${r.url}`);
    expect(found.sort()).toEqual([...PUBLIC].sort());
    // Keeps the next test from passing on an empty list.
    expect(guarded().length).toBeGreaterThan(20);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'forged-token-value'],
  ])('each other route answers 401 with %s', async (_case, token) => {
    const failures: string[] = [];
    for (const route of guarded()) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // Sent where the route takes a tenant, so a missing one cannot be the reason for an answer
      // other than 401.
      if (route.tenant) headers.tenant = 'MDAwMA==';
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await t.app.inject({ method: route.method as 'GET', url: concrete(route.url), headers, payload: route.method === 'POST' ? '{}' : undefined });
      // A HEAD reply has no body to parse, so it is judged by its status code alone.
      const body = route.method === 'HEAD' ? { status: 401 } : (res.json() as { status: number });
      // Gathered rather than asserted inside the loop, so one run names all the routes that let
      // the call through.
      if (res.statusCode !== 401 || body.status !== 401) failures.push(`${route.method} ${route.url} -> ${res.statusCode} ${res.body}`);
    }
    expect(failures).toEqual([]);
  });
});
