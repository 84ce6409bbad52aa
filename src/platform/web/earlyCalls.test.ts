/*
 * Checks the early start-up calls from both ends: the script that sends them from the page, and
 * the worker that may hold them back. Both are run from their generated text against a fake window
 * or worker scope, whose fetch records each request and leaves the test to answer it. The usual
 * order is therefore to start a script, answer a recorded request by its index, let the promises
 * settle, and then look at what was sent next. A fake cache carries the stored token between the
 * two sides. The last group covers how a finished reply is matched, handed over once and turned
 * into a transport response.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceToday } from '@/features/schedule/daysPrefetch';
import { EARLY_HEADER, NOT_SENT, TOKEN_COPY, earlyCallsScript, keepTokenForShell, saysSignedIn, takeEarlyReply, type EarlyCall, type EarlyConfig, type EarlyWindow } from './earlyCalls';
import { earlyCallsWorkerScript, type EarlyFetchEvent, type EarlyWorkerScope } from './earlyCallsWorker';
import { createWebHttp } from './http';
import { earlyEndpoints } from '@/config/endpoint';
// The endpoints described as sent early, as the build reads them.
import '@/api/login';
import '@/api/user';
import '@/api/index';
import '@/api/technician';

/**
 * The fixed 480 minutes (UTC+8) make earlyCallsScript inline todayByOffset; the cases that set the
 * offset to null get todayByIntl instead.
 */
const SHANGHAI: EarlyConfig = { api: '', tenant: 'MDAwMA==', timeZone: 'Asia/Shanghai', offset: 480, calls: earlyEndpoints(), copy: TOKEN_COPY };
const TOKEN_ENTRY = `https://app.test/${TOKEN_COPY.entry}`;

/** A cache storage holding the token copy, as the page and the worker see it. */
function tokenCopies(initial?: string) {
  const entries = new Map<string, string>(initial === undefined ? [] : [[TOKEN_ENTRY, initial]]);
  const store = {
    entries,
    // An unexpected cache name throws at once. startEarlyCalls catches that inside its copy step,
    // so there a mismatch shows as an entry that did not change, while keepTokenForShell lets it
    // reach the test.
    open: (name: string) => {
      expect(name).toBe(TOKEN_COPY.cache);
      return Promise.resolve({
        // The text is kept rather than the Response, because a body can be read only once; match
        // builds a fresh Response each time.
        put: async (url: string, res: Response) => void entries.set(url, await res.text()),
        delete: (url: string) => Promise.resolve(entries.delete(url)),
        match: (url: string) => Promise.resolve(entries.has(url) ? new Response(entries.get(url)) : undefined),
      });
    },
  };
  return store;
}

interface Sent {
  url: string;
  init: RequestInit;
  answer(status: number, body: unknown, headers?: Record<string, string>): void;
  fail(): void;
}

/** Runs the inline script's text, as index.html carries it, on a window whose fetch answers by hand. */
function runScript(cfg: EarlyConfig, token: string | null, shell = false, caches = tokenCopies()) {
  const sent: Sent[] = [];
  // startEarlyCalls only looks at whether a controller is there, so an empty object is enough to
  // stand for a page served by the shell.
  const w: EarlyWindow = {
    navigator: { serviceWorker: { controller: shell ? {} : null } },
    location: { origin: 'https://app.test', href: 'https://app.test/' },
    caches,
    localStorage: { getItem: (k) => (k === 'token' ? token : null) },
    fetch: ((url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        sent.push({
          url,
          init,
          // The Response constructor refuses any body with status 204, hence the null for that
          // status.
          answer: (status, body, headers = { 'content-type': 'application/json' }) =>
            resolve(new Response(status === 204 ? null : JSON.stringify(body), { status, headers })),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      })) as typeof fetch,
  };
  // The text runs with nothing but window passed in, so an inlined function that refers to a
  // constant or import of its module fails here with a ReferenceError, as it would in index.html.
  new Function('window', earlyCallsScript(cfg))(w);
  return { w, sent };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the then-chains behind
 * an answered request are through when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('early start-up calls (index.html)', () => {
  // Worked times: 16:00:05 UTC on 9 May is 00:00:05 on 10 May in Shanghai, while 15:59:55 UTC is
  // still 23:59:55 on 9 May, so ten seconds apart the day in the path differs by 86400. For New
  // York, 03:00 UTC on 1 July is 23:00 on 30 June (UTC-4), so the service's today starts at 04:00
  // UTC on 30 June; in January the offset is five hours.
  it.each([
    ['fixed offset, morning', SHANGHAI, Date.UTC(2026, 4, 10, 1, 30)],
    ['fixed offset, just after the service midnight', SHANGHAI, Date.UTC(2026, 4, 9, 16, 0, 5)],
    ['fixed offset, just before it', SHANGHAI, Date.UTC(2026, 4, 9, 15, 59, 55)],
    ['zone read by Intl, daylight saving', { ...SHANGHAI, timeZone: 'America/New_York', offset: null }, Date.UTC(2026, 6, 1, 3, 0)],
    ['zone read by Intl, winter', { ...SHANGHAI, timeZone: 'America/New_York', offset: null }, Date.UTC(2026, 0, 15, 23, 0)],
  ])('signed in: the check, then the days and the slots of the service today (%s), as the request layer sends them', async (_case, cfg, now) => {
    // Only Date is faked: the script reads the current time from it, while setTimeout must stay
    // real or settle would never resolve.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { w, sent } = runScript(cfg, 'tok');
    expect(sent.map((s) => s.url)).toEqual(['https://app.test/jsd/isLogin']);
    // The whole init is pinned, which also proves that a page without a controller sends its check
    // without the early mark.
    expect(sent[0].init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', tenant: 'MDAwMA==', Authorization: 'Bearer tok' },
      body: '{}',
    });
    sent[0].answer(200, { status: 200, data: true });
    await settle();
    expect(sent.map((s) => `${s.init.method} ${s.url}`)).toEqual([
      'POST https://app.test/jsd/isLogin',
      'GET https://app.test/jsd/info',
      'POST https://app.test/jsd/index/loadIndex',
      `POST https://app.test/jsd/technician/schedul/${serviceToday(now, cfg.timeZone)}`,
    ]);
    // The GET shares the check's headers but has no body, since fetch rejects a GET that carries
    // one.
    expect(sent[1].init).toEqual({ method: 'GET', headers: sent[0].init.headers });
    expect(w.__earlyCalls?.map((c) => c.url)).toEqual(sent.map((s) => s.url));
  });

  it.each([
    ['no stored token', null, null],
    ['signed out', 'tok', { status: 200, body: { status: 200, data: false } }],
    ['refused (expired token)', 'tok', { status: 401, body: { status: 401, msg: 'x' } }],
    ['no network', 'tok', 'fail'],
  ] as const)('asks for nothing more when %s', async (_case, token, reply) => {
    const { sent } = runScript(SHANGHAI, token);
    // Without a token startEarlyCalls returns before its first fetch, so there is no sent[0] to
    // answer.
    if (reply === null) return expect(sent).toEqual([]);
    if (reply === 'fail') sent[0].fail();
    else sent[0].answer(reply.status, reply.body);
    await settle();
    expect(sent.map((s) => s.url)).toEqual(['https://app.test/jsd/isLogin']);
  });
});

describe('the token copy the page leaves for the shell', () => {
  // The columns are the stored token, the copy before the start and the copy after it; undefined
  // means no entry at all.
  it.each([
    ['a stored token is copied', 'tok', undefined, 'tok'],
    ['a newer token replaces the copy', 'new', 'old', 'new'],
    ['no stored token removes the copy', null, 'old', undefined],
  ] as const)('%s at every start', async (_case, token, before, after) => {
    const caches = tokenCopies(before);
    // The sign-in check is never answered here, so the copy must be written or removed without
    // waiting for its reply.
    runScript(SHANGHAI, token, false, caches);
    await settle();
    expect(caches.entries.get(TOKEN_ENTRY)).toBe(after);
  });

  it.each([
    ['stored', 'tok', 'tok'],
    ['cleared', '', undefined],
  ])('follows the session when it is %s', async (_case, token, after) => {
    const caches = tokenCopies('old');
    // The address ends in index.html on purpose: the entry is resolved relative to it, so
    // early-token lands beside the page, at the same TOKEN_ENTRY as from the bare "/".
    keepTokenForShell(token, { caches, location: { origin: 'https://app.test', href: 'https://app.test/index.html' } });
    await settle();
    expect(caches.entries.get(TOKEN_ENTRY)).toBe(after);
  });
});

describe('early start-up calls on a page the offline shell serves', () => {
  it("sends them all at once, marked for the shell's worker to hold; a reply the worker never sent hands over nothing", async () => {
    // With a controller present all four calls are recorded before any answer, because the
    // decision to hold them is left to the worker.
    const { w, sent } = runScript(SHANGHAI, 'tok', true);
    expect(sent.map((s) => [s.url.replace('https://app.test/jsd', ''), (s.init.headers as Record<string, string>)[EARLY_HEADER]])).toEqual([
      ['/isLogin', 'check'],
      ['/info', 'after-check'],
      ['/index/loadIndex', 'after-check'],
      [expect.stringMatching(/^\/technician\/schedul\/\d+$/), 'after-check'],
    ]);
    sent[0].answer(200, { status: 200, data: false });
    // A 204 carrying NOT_SENT is what send turns into null; the check's own reply is passed on
    // even though it says no.
    for (const s of sent.slice(1)) s.answer(204, null, { [EARLY_HEADER]: NOT_SENT });
    const replies = await Promise.all(w.__earlyCalls!.map((c) => c.reply));
    expect(replies[0]?.status).toBe(200);
    expect(replies.slice(1)).toEqual([null, null, null]);
    // The call then goes out itself.
    const fetchImpl = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{"status":200,"data":{}}', { status: 200 })));
    const http = createWebHttp(fetchImpl, () => Promise.resolve(null));
    await expect(http.request({ url: '/jsd/info', method: 'GET', headers: {}, timeout: 1000 })).resolves.toMatchObject({ statusCode: 200 });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

/** The shell worker's part, run from its file's text on a scope whose network answers by hand. */
function runWorker(caches = tokenCopies()) {
  const forwarded: Array<{ url: string; init: RequestInit; answer(status: number, body: unknown): void; fail(): void }> = [];
  let listener: ((e: EarlyFetchEvent) => void) | null = null;
  const scope: EarlyWorkerScope = {
    fetch: ((url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        forwarded.push({ url, init, answer: (status, body) => resolve(new Response(JSON.stringify(body), { status })), fail: () => reject(new TypeError('Failed to fetch')) });
      })) as typeof fetch,
    // Whatever the event type, the last listener registered is the one that navigate and fetchFrom
    // call.
    addEventListener: (_type, l) => (listener = l),
    // The callback is dropped, so no timer the worker sets ever fires during a test and only the
    // answers given by hand move it on.
    setTimeout: () => 0,
    registration: { scope: 'https://app.test/' },
    caches,
  };
  new Function('self', earlyCallsWorkerScript(saysSignedIn, { api: '', tenant: 'MDAwMA==', path: '/isLogin' }))(scope);
  /** The shell answering a navigation that makes the page `client`: the worker only looks at it. */
  const navigate = (client: string, path = '/') =>
    listener!({
      request: { url: `https://app.test${path}`, mode: 'navigate', headers: new Headers() } as Request,
      clientId: '',
      resultingClientId: client,
      respondWith: () => {
        throw new Error('the early calls never answer a navigation');
      },
    });
  /** A page's fetch through the worker: its response, or null when the worker leaves it to the network. */
  const fetchFrom = (client: string, path: string, mark?: string, method = 'POST', token = 'tok') => {
    // This is read as soon as the listener returns, so the worker must call respondWith during the
    // event itself, as a real fetch event also requires.
    let responded: Promise<Response> | null = null;
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, tenant: 'MDAwMA==' };
    if (mark) headers[EARLY_HEADER] = mark;
    const request = new Request(`https://app.test/jsd${path}`, method === 'POST' ? { method, headers, body: '{}' } : { method, headers });
    listener!({
      request,
      clientId: client,
      respondWith: (r) => {
        responded = r;
      },
    });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would narrow the variable to null.
    return responded as Promise<Response> | null;
  };
  return { forwarded, fetchFrom, navigate };
}

describe("the offline shell's worker holding the early calls", () => {
  it('forwards the check at once and the held calls only after its yes, unmarked, with their bodies', async () => {
    const { forwarded, fetchFrom } = runWorker();
    const check = fetchFrom('page-1', '/isLogin', 'check');
    const info = fetchFrom('page-1', '/info', 'after-check', 'GET');
    const days = fetchFrom('page-1', '/index/loadIndex', 'after-check');
    await settle();
    expect(forwarded.map((f) => f.url)).toEqual(['https://app.test/jsd/isLogin']);
    forwarded[0].answer(200, { status: 200, data: true });
    await expect(check!.then((r) => r.json())).resolves.toEqual({ status: 200, data: true });
    await settle();
    // A GET without a body leaves a trailing space in its string. A POST body has to be forwarded
    // as text, or it would not print as {}.
    expect(forwarded.map((f) => `${f.init.method} ${f.url.replace('https://app.test/jsd', '')} ${String(f.init.body ?? '')}`)).toEqual(['POST /isLogin {}', 'GET /info ', 'POST /index/loadIndex {}']);
    for (const f of forwarded) expect(new Headers(f.init.headers).has(EARLY_HEADER)).toBe(false);
    expect(new Headers(forwarded[1].init.headers).get('Authorization')).toBe('Bearer tok');
    forwarded[1].answer(200, { status: 200, data: { uid: 1 } });
    forwarded[2].answer(200, { status: 200, data: [] });
    await expect(info!.then((r) => r.json())).resolves.toEqual({ status: 200, data: { uid: 1 } });
    await expect(days!.then((r) => r.status)).resolves.toBe(200);
  });

  it.each([
    ['the check says no', (f: { answer(s: number, b: unknown): void; fail(): void }) => f.answer(200, { status: 200, data: false })],
    ['the check is refused', (f: { answer(s: number, b: unknown): void; fail(): void }) => f.answer(401, { status: 401 })],
    ['the check gets no answer', (f: { answer(s: number, b: unknown): void; fail(): void }) => f.fail()],
  ])('sends none of the held calls when %s, and says so in their replies', async (_case, end) => {
    const { forwarded, fetchFrom } = runWorker();
    const check = fetchFrom('page-1', '/isLogin', 'check');
    // Nothing awaits the check in this test, so a rejection of it would otherwise count as
    // unhandled and fail the run.
    check?.catch(() => {});
    const held = fetchFrom('page-1', '/index/loadIndex', 'after-check');
    // Another page's held call waits for that page's own check.
    const other = fetchFrom('page-2', '/index/loadIndex', 'after-check');
    await settle();
    end(forwarded[0]);
    // page-2 never sends a check, yet its held call must also come back as not sent instead of
    // staying pending.
    const [a, b] = await Promise.all([held, other]);
    await settle();
    expect(forwarded).toHaveLength(1);
    expect([a!.status, a!.headers.get(EARLY_HEADER), b!.headers.get(EARLY_HEADER)]).toEqual([204, NOT_SENT, NOT_SENT]);
  });

  // The columns are the token in the copy, the page's token and the number of sign-in checks
  // expected on the network in total.
  it.each([
    ['the copy carries the page\'s token', 'tok', 'tok', 1],
    ['the copy is of an older session', 'old', 'tok', 2],
    ['no copy was left', undefined, 'tok', 1],
  ])('sends the check as the shell answers the app\'s address, and the page\'s check takes it only when %s', async (_case, copied, pageToken, checks) => {
    const { forwarded, fetchFrom, navigate } = runWorker(tokenCopies(copied));
    navigate('page-1');
    await settle();
    expect(forwarded.map((f) => [f.url, new Headers(f.init.headers).get('Authorization'), f.init.body])).toEqual(
      copied ? [['https://app.test/jsd/isLogin', `Bearer ${copied}`, '{}']] : [],
    );
    forwarded[0]?.answer(200, { status: 200, data: true });
    const check = fetchFrom('page-1', '/isLogin', 'check', 'POST', pageToken);
    const days = fetchFrom('page-1', '/index/loadIndex', 'after-check', 'POST', pageToken);
    await settle();
    expect(forwarded.filter((f) => f.url.endsWith('/isLogin'))).toHaveLength(checks);
    // forwarded[checks - 1] is the check the page took. With a matching copy that is index 0,
    // already answered above, and a second answer to a settled promise does nothing; with an older
    // copy it is index 1, the page's own check.
    forwarded[checks - 1].answer(200, { status: 200, data: true });
    await expect(check!.then((r) => r.json())).resolves.toEqual({ status: 200, data: true });
    await settle();
    // The held call follows the yes of the check the page took.
    expect(forwarded.map((f) => f.url.replace('https://app.test/jsd', ''))).toEqual([...Array<string>(checks).fill('/isLogin'), '/index/loadIndex']);
    // The held call sits right after the checks, and must carry the page's token even when the
    // check sent ahead used an older one.
    expect(new Headers(forwarded[checks].init.headers).get('Authorization')).toBe(`Bearer ${pageToken}`);
    forwarded[checks].answer(200, { status: 200, data: [] });
    await expect(days!.then((r) => r.status)).resolves.toBe(200);
  });

  it.each([['/some/page'], ['/jsd/isLogin']])('sends nothing ahead for a navigation to %s, which is not the app', async (path) => {
    // A token copy is present, so a missing token cannot be the reason that nothing is sent.
    const { forwarded, navigate } = runWorker(tokenCopies('tok'));
    navigate('page-1', path);
    await settle();
    expect(forwarded).toEqual([]);
  });

  it('leaves every unmarked call to the network', () => {
    const { forwarded, fetchFrom } = runWorker();
    expect(fetchFrom('page-1', '/isLogin')).toBeNull();
    expect(forwarded).toEqual([]);
  });
});

describe('handing early replies over', () => {
  const call = (url: string, at = 1000, method: EarlyCall['method'] = 'POST'): EarlyCall => ({ url, method, auth: 'Bearer tok', at, reply: Promise.resolve({ status: 200, text: '{}', headers: [] }) });
  // The "in" test lets a case pass an explicit undefined body, which ?? would turn back into "{}".
  const req = (url: string, over: Partial<{ method: string; body: string | undefined; auth: string }> = {}) => ({
    url,
    method: over.method ?? 'POST',
    body: 'body' in over ? over.body : '{}',
    headers: { Authorization: over.auth ?? 'Bearer tok' },
  });

  it('hands a reply to the same call once; never to another address, method, body or token, nor when stale', () => {
    // The entries differ on purpose: loadIndex dates from 0 and will be stale, and info is the
    // only GET.
    const w = { __earlyCalls: [call('/jsd/isLogin'), call('/jsd/index/loadIndex', 0), call('/jsd/info', 1000, 'GET')] };
    const fresh = 10000;
    // A miss must leave the entry in place: this POST finds no match, and the GET on the next line
    // still takes the reply.
    expect(takeEarlyReply(req('/jsd/info', { body: '{}' }), w, 1000, fresh)).toBeNull();
    expect(takeEarlyReply(req('/jsd/info', { method: 'GET', body: undefined }), w, 1000, fresh)).not.toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin', { auth: 'Bearer other' }), w, 1000, fresh)).toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin', { method: 'GET' }), w, 1000, fresh)).toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin', { body: '{"a":1}' }), w, 1000, fresh)).toBeNull();
    expect(takeEarlyReply(req('/jsd/info'), w, 1000, fresh)).toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin'), w, 1000, fresh)).not.toBeNull();
    expect(takeEarlyReply(req('/jsd/isLogin'), w, 1000, fresh)).toBeNull();
    // At 10001 the entry from 0 is one millisecond past the limit of 10000. It is removed before
    // its age is checked, so the list ends up empty although this reply was never handed over.
    expect(takeEarlyReply(req('/jsd/index/loadIndex'), w, 10001, fresh)).toBeNull();
    expect(w.__earlyCalls).toEqual([]);
  });

  it('the transport answers a call from its early reply exactly as from the network, and sends nothing', async () => {
    const fetchImpl = vi.fn<typeof fetch>();
    const early = vi.fn(() => Promise.resolve({ status: 401, text: '{"status":401,"msg":"expired"}', headers: [['x-a', '1']] as Array<[string, string]> }));
    const http = createWebHttp(fetchImpl, early);
    const res = await http.early!({ url: '/jsd/isLogin', method: 'POST', headers: {}, body: '{}', timeout: 1000 }, 10000);
    // A 401 still resolves: the raw text is parsed into data and the header pairs become an
    // object. Only a call that got no reply rejects, as the last expectation shows.
    expect(res).toEqual({ statusCode: 401, headers: { 'x-a': '1' }, data: { status: 401, msg: 'expired' }, errMsg: 'request:ok' });
    expect(fetchImpl).not.toHaveBeenCalled();
    await expect(createWebHttp(fetchImpl, () => Promise.reject(new TypeError('Failed to fetch'))).early!({ url: '/x', method: 'POST', headers: {}, body: '{}', timeout: 1000 }, 10000)).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });
});
