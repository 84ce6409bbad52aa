import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceToday } from '@/features/schedule/daysPrefetch';
import { earlyCallsScript, takeEarlyReply, type EarlyCall, type EarlyConfig, type EarlyWindow } from './earlyCalls';
import { createWebHttp } from './http';

const SHANGHAI: EarlyConfig = { api: '', tenant: 'MDAwMA==', timeZone: 'Asia/Shanghai', offset: 480 };

interface Sent {
  url: string;
  init: RequestInit;
  answer(status: number, body: unknown): void;
  fail(): void;
}

/** Runs the inline script's text, as index.html carries it, on a window whose fetch answers by hand. */
function runScript(cfg: EarlyConfig, token: string | null) {
  const sent: Sent[] = [];
  const w: EarlyWindow = {
    location: { origin: 'https://app.test' },
    localStorage: { getItem: (k) => (k === 'token' ? token : null) },
    fetch: ((url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        sent.push({
          url,
          init,
          answer: (status, body) => resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      })) as typeof fetch,
  };
  new Function('window', earlyCallsScript(cfg))(w);
  return { w, sent };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('early start-up calls (index.html)', () => {
  it.each([
    ['fixed offset, morning', SHANGHAI, Date.UTC(2026, 4, 10, 1, 30)],
    ['fixed offset, just after the service midnight', SHANGHAI, Date.UTC(2026, 4, 9, 16, 0, 5)],
    ['fixed offset, just before it', SHANGHAI, Date.UTC(2026, 4, 9, 15, 59, 55)],
    ['zone read by Intl, daylight saving', { ...SHANGHAI, timeZone: 'America/New_York', offset: null }, Date.UTC(2026, 6, 1, 3, 0)],
    ['zone read by Intl, winter', { ...SHANGHAI, timeZone: 'America/New_York', offset: null }, Date.UTC(2026, 0, 15, 23, 0)],
  ])('signed in: the check, then the days and the slots of the service today (%s), as the request layer sends them', async (_case, cfg, now) => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { w, sent } = runScript(cfg, 'tok');
    expect(sent.map((s) => s.url)).toEqual(['https://app.test/jsd/isLogin']);
    expect(sent[0].init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', tenant: 'MDAwMA==', Authorization: 'Bearer tok' },
      body: '{}',
    });
    sent[0].answer(200, { status: 200, data: true });
    await settle();
    expect(sent.map((s) => s.url)).toEqual([
      'https://app.test/jsd/isLogin',
      'https://app.test/jsd/index/loadIndex',
      `https://app.test/jsd/technician/schedul/${serviceToday(now, cfg.timeZone)}`,
    ]);
    expect(w.__earlyCalls?.map((c) => c.url)).toEqual(sent.map((s) => s.url));
  });

  it.each([
    ['no stored token', null, null],
    ['signed out', 'tok', { status: 200, body: { status: 200, data: false } }],
    ['refused (expired token)', 'tok', { status: 401, body: { status: 401, msg: 'x' } }],
    ['no network', 'tok', 'fail'],
  ] as const)('asks for nothing more when %s', async (_case, token, reply) => {
    const { sent } = runScript(SHANGHAI, token);
    if (reply === null) return expect(sent).toEqual([]);
    if (reply === 'fail') sent[0].fail();
    else sent[0].answer(reply.status, reply.body);
    await settle();
    expect(sent.map((s) => s.url)).toEqual(['https://app.test/jsd/isLogin']);
  });
});

describe('handing early replies over', () => {
  const call = (url: string, at = 1000): EarlyCall => ({ url, auth: 'Bearer tok', at, reply: Promise.resolve({ status: 200, text: '{}', headers: [] }) });
  const req = (url: string, over: Partial<{ method: string; body: string; auth: string }> = {}) => ({
    url,
    method: over.method ?? 'POST',
    body: over.body ?? '{}',
    headers: { Authorization: over.auth ?? 'Bearer tok' },
  });

  it('hands a reply to the same call once; never to another address, method, body or token, nor when stale', () => {
    const w = { __earlyCalls: [call('/jsd/isLogin'), call('/jsd/index/loadIndex', 0)] };
    expect(takeEarlyReply(req('/jsd/isLogin', { auth: 'Bearer other' }), w, 1000)).toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin', { method: 'GET' }), w, 1000)).toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin', { body: '{"a":1}' }), w, 1000)).toBeNull();
    expect(takeEarlyReply(req('/jsd/info'), w, 1000)).toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin'), w, 1000)).not.toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin'), w, 1000)).toBeNull();
    expect(takeEarlyReply(req('/jsd/index/loadIndex'), w, 10001)).toBeNull();
    expect(w.__earlyCalls).toEqual([]);
  });

  it('the transport answers a call from its early reply exactly as from the network, and sends nothing', async () => {
    const fetchImpl = vi.fn<typeof fetch>();
    const early = vi.fn(() => Promise.resolve({ status: 401, text: '{"status":401,"msg":"expired"}', headers: [['x-a', '1']] as Array<[string, string]> }));
    const http = createWebHttp(fetchImpl, early);
    const res = await http.request({ url: '/jsd/isLogin', method: 'POST', headers: {}, body: '{}', timeout: 1000 });
    expect(res).toEqual({ statusCode: 401, headers: { 'x-a': '1' }, data: { status: 401, msg: 'expired' }, errMsg: 'request:ok' });
    expect(fetchImpl).not.toHaveBeenCalled();
    await expect(createWebHttp(fetchImpl, () => Promise.reject(new TypeError('Failed to fetch'))).request({ url: '/x', method: 'POST', headers: {}, body: '{}', timeout: 1000 })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });
});
