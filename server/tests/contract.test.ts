import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from '../testing/test-app';

// Endpoints the client calls that the sandbox does not answer yet, as "METHOD /path" with the
// wrapper's parameter names for path parameters. Grouped by api module, alphabetical within;
// delete a line when its endpoint is built (the test fails until you do).
const STILL_TO_BUILD: readonly string[] = [];

interface Endpoint {
  /** `api/<module>.<export>` */
  wrapper: string;
  method: string;
  /** As the wrapper builds it, path parameters named after its parameters. */
  path: string;
  /** The address actually requested, path parameters as digits. */
  sent: string;
}

// The client is its own TypeScript project (DOM, no Node): its modules are loaded by name at run
// time, and the few shapes used here are restated.
interface Transport {
  request(req: { url: string; method: string }): Promise<{ statusCode: number; headers: Record<string, string>; data: unknown; errMsg: string }>;
  upload(req: { url: string }): Promise<{ statusCode: number; headers: Record<string, string>; data: string; errMsg: string }>;
}
interface ClientPlatform {
  installPlatform(services: { http: Transport; storage: { get(key: string): string | null; set(): void; remove(): void } }): unknown;
}

const API_DIR = new URL('../../src/api/', import.meta.url);
const load = <T>(specifier: string): Promise<T> => import(/* @vite-ignore */ specifier) as Promise<T>;

async function apiModules(): Promise<Array<[name: string, exports: Record<string, unknown>]>> {
  const files = readdirSync(API_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  return Promise.all(files.map(async (f) => [f.slice(0, -3), await load<Record<string, unknown>>(new URL(f, API_DIR).pathname)] as [string, Record<string, unknown>]));
}

// A path parameter of parameter `i`: digits, so routes that only take numeric ids match it.
const sentinel = (i: number) => String(900_000_001 + i);

/** What a wrapper may do with an argument: put it in a path, a body, a query or a form. */
function argument(i: number): unknown {
  return { [Symbol.toPrimitive]: () => sentinel(i) };
}

function parameterNames(fn: (...args: unknown[]) => unknown): string[] {
  const list = /^[^(]*\(([^)]*)\)/.exec(fn.toString())?.[1] ?? '';
  return list
    .split(',')
    .map((p) => p.trim().split(/[\s=:]/)[0])
    .filter(Boolean);
}

/** Calls every exported wrapper once with a recording transport; each must make exactly one call. */
async function collectEndpoints(): Promise<Endpoint[]> {
  const sent: Array<{ method: string; url: string }> = [];
  const envelope = { status: 200, msg: 'ok', data: null };
  const http: Transport = {
    request: async (req) => (sent.push({ method: req.method, url: req.url }), { statusCode: 200, headers: {}, data: envelope, errMsg: '' }),
    upload: async (req) => (sent.push({ method: 'POST', url: req.url }), { statusCode: 200, headers: {}, data: JSON.stringify(envelope), errMsg: '' }),
  };
  const { installPlatform } = await load<ClientPlatform>('@/platform');
  installPlatform({ http, storage: { get: () => null, set: () => undefined, remove: () => undefined } });
  const { API_BASE } = await load<{ API_BASE: string }>('@/config/env');

  const base = new URL(API_BASE, 'http://localhost').pathname.replace(/\/$/, '');
  const endpoints: Endpoint[] = [];
  for (const [name, mod] of await apiModules()) {
    for (const [exported, value] of Object.entries(mod).sort(([a], [b]) => a.localeCompare(b))) {
      if (typeof value !== 'function') continue;
      const fn = value as (...args: unknown[]) => unknown;
      const before = sent.length;
      await fn(...Array.from({ length: fn.length }, (_, i) => argument(i)));
      const calls = sent.slice(before);
      if (calls.length !== 1) throw new Error(`api/${name}.${exported} made ${calls.length} calls, expected one`);
      const { pathname } = new URL(calls[0].url, 'http://localhost');
      if (!pathname.startsWith(`${base}/`)) throw new Error(`api/${name}.${exported} called ${calls[0].url}, outside ${API_BASE}`);
      const path = pathname.slice(base.length);
      const names = parameterNames(fn);
      const named = path.replace(/9000000\d\d/g, (digits) => `:${names[Number(digits) - 900_000_001] ?? 'param'}`);
      endpoints.push({ wrapper: `api/${name}.${exported}`, method: calls[0].method, path: named, sent: path });
    }
  }
  return endpoints;
}

let t: TestApp;
let endpoints: Endpoint[];
const built = new Map<string, boolean>();
const key = (e: Endpoint) => `${e.method} ${e.path}`;

beforeAll(async () => {
  endpoints = await collectEndpoints();
  t = await new TestApp().start();
  for (const e of endpoints) {
    // Without the tenant header every /jsd route stops at the tenant check, so no handler runs;
    // an address no route takes answers the 404 envelope instead.
    const res = await t.app.inject({ method: e.method as 'GET' | 'POST', url: `/jsd${e.sent}` });
    if (res.statusCode !== 404 && !(res.statusCode === 400 && res.json<{ msg: string }>().msg === '租户标识无效')) {
      throw new Error(`${key(e)} answered ${res.statusCode} ${res.body} before any tenant check`);
    }
    built.set(key(e), res.statusCode !== 404);
  }
});
afterAll(() => t?.dispose());

describe('every endpoint of the client has a route in the sandbox', () => {
  it('found the endpoint wrappers', () => {
    expect(endpoints.length).toBeGreaterThan(50);
    expect(endpoints.find((e) => e.wrapper === 'api/bookingOrder.getBookingOrder')).toMatchObject({ method: 'POST', path: '/bookingOrder/:id' });
  });

  it('each endpoint is built, or listed as still to build', () => {
    const missing = endpoints.filter((e) => !built.get(key(e)) && !STILL_TO_BUILD.includes(key(e))).map((e) => `${key(e)}  (${e.wrapper})`);
    expect(missing, 'not built and not listed in STILL_TO_BUILD').toEqual([]);
  });

  it('STILL_TO_BUILD only lists endpoints that the client calls and the sandbox lacks', () => {
    const known = new Set(endpoints.map(key));
    expect(STILL_TO_BUILD.filter((k) => !known.has(k)), 'listed but no api wrapper calls it').toEqual([]);
    expect(STILL_TO_BUILD.filter((k) => built.get(k)), 'built now: delete these from STILL_TO_BUILD').toEqual([]);
    expect(new Set(STILL_TO_BUILD).size).toBe(STILL_TO_BUILD.length);
  });
});
