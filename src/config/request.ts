import { platform } from '@/platform';
import type { HttpResponse, TransportError } from '@/platform';
import type { ResponseEnvelope } from '@/types/envelope';
import { AUDIT_ROUTE, findRoute, routeUrl, type RoutePath } from '@/routes';
import { API_BASE, NETWORK_TIMEOUT_MS, TENANT } from './env';
import { stableJson, type Body, type Endpoint, type Method } from './endpoint';
import { clearSession, endSession, readToken, sessionMemory, storeSession } from './session';
import { backOnline, goneOffline, isOffline } from './offline';

export type { Method };

const LOGIN_ROUTE: RoutePath = '/pages/login/login';

function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = { tenant: TENANT };
  const token = readToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function queryString(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

// Failures where nothing answered, as opposed to answers that refused.
const unansweredErrors = new WeakSet<object>();

function unanswered(err: unknown, guess = false): object {
  const value = typeof err === 'object' && err !== null ? err : { errMsg: `request:fail ${String(err)}` };
  unansweredErrors.add(value);
  // Nothing answered: the app is offline until something does (a call made on a guess says nothing of it).
  if (!guess) goneOffline();
  return value;
}

function answered(): void {
  if (isOffline()) backOnline();
}

/** True when a call failed because the back-end could not be reached (no network, time-out, refused connection). */
export function isUnanswered(err: unknown): boolean {
  return typeof err === 'object' && err !== null && unansweredErrors.has(err);
}

function isEnvelope(v: unknown): v is ResponseEnvelope {
  return typeof v === 'object' && v !== null && 'status' in v;
}

/** The back-end refused the session: what was kept for it is dropped; relaunch into login unless it is already on top. */
function sessionRefused(): void {
  endSession();
  const pages = platform.nav.pages();
  const top = pages[pages.length - 1];
  if (top && findRoute(top.route)?.path === LOGIN_ROUTE) return;
  platform.nav.relaunch(routeUrl(LOGIN_ROUTE));
}

/** One call whose reply is kept on the device, as the keeper tracks it. */
export interface KeptCall {
  /** The call succeeded with this reply. */
  kept(reply: ResponseEnvelope<unknown, unknown>): void;
  /** The call got no answer: the kept copy of its last good reply, if there is one. */
  copy(): Promise<ResponseEnvelope<unknown, unknown> | undefined>;
}

/** Keeps the last good replies of chosen reads and hands them back when a call gets no answer. */
export interface ReplyKeeper {
  /** A call of an endpoint whose reply is kept goes out; `quiet`: it never shows a kept copy. */
  track(endpoint: Endpoint, path: string, body: Body, quiet: boolean): KeptCall | null;
}

let keeper: ReplyKeeper | null = null;

export function setReplyKeeper(next: ReplyKeeper | null): void {
  keeper = next;
}

// Calls refused with 401 at the same moment share one renewal; all follow its outcome: true (renewed),
// false (refused), or the transport error of a renewal nothing answered.
let renewal: Promise<boolean | object> | null = null;

function renewToken(): Promise<boolean | object> {
  if (!renewal) {
    const startedWith = readToken();
    renewal = send<{ token: string; expires_time: unknown }>(null, '/refreshToken', {}, 'POST', false)
      .then((reply) => {
        const data = reply.data;
        if (!data || typeof data.token !== 'string' || !data.token) throw reply;
        // A sign-in since the renewal started owns the session now; the old session's renewal must not replace it.
        if (readToken() !== startedWith) return true;
        clearSession();
        storeSession(data.token, data.expires_time);
        return true;
      })
      .catch((err: unknown) => {
        // No answer says nothing about the session: it stands, for the next call to renew.
        if (isUnanswered(err)) return err as object;
        // A token stored after this renewal started (a fresh sign-in) is not ours to remove.
        if (readToken() === startedWith) clearSession();
        return false;
      })
      .finally(() => {
        renewal = null;
      });
  }
  return renewal;
}

async function afterUnauthorized<T>(first: HttpResponse, sentWith: string, repeat: () => Promise<T>): Promise<T> {
  const current = readToken();
  // Answered late, after another call already renewed: just follow the new token.
  if (current && current !== sentWith) return repeat();
  // Answered late, after a failed renewal removed the token: that session has already ended.
  if (sentWith && !current) throw first;
  const renewed = await renewToken();
  if (renewed === true) return repeat();
  if (renewed !== false) throw renewed;
  // A sign-in while the renewal ran owns the session now; the old session's failure must not end it.
  const after = readToken();
  if (after && after !== current) throw first;
  sessionRefused();
  throw first;
}

/**
 * `guess`: asked for on the chance that a page needs it; a refusal or no answer then has no effect of its
 * own (no renewal, no sign-in page, no audit page, no offline state): the page, if it comes, asks itself.
 */
async function send<T, R = unknown>(endpoint: Endpoint | null, path: string, data: unknown, method: Method, renew: boolean, guess = false): Promise<ResponseEnvelope<T, R>> {
  const body = data ?? {};
  const sentWith = readToken();
  const req = {
    url: API_BASE + path + (method === 'GET' ? queryString(body) : ''),
    method,
    headers: { 'Content-Type': 'application/json', ...authHeaders() },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
    timeout: NETWORK_TIMEOUT_MS,
  };
  // Sent by the entry page before this code ran: the same call, already on its way (null: held back, never sent).
  const early = renew && endpoint?.earlyStep !== undefined ? (platform.http.early?.(req, endpoint.freshMs ?? 0) ?? null) : null;
  const res = await (early ? early.then((sent) => sent ?? platform.http.request(req)) : platform.http.request(req)).catch((err: unknown) => {
    throw unanswered(err, guess);
  });
  answered();
  if (res.statusCode === 200) {
    if (isEnvelope(res.data) && res.data.status === 200) return res.data as ResponseEnvelope<T, R>;
    throw res.data;
  }
  if (guess) throw res.data;
  if (res.statusCode === 401) {
    if (!renew) throw res.data;
    return afterUnauthorized(res, sentWith, () => send<T, R>(endpoint, path, data, method, false));
  }
  if (res.statusCode === 403) platform.nav.push(AUDIT_ROUTE);
  throw res.data;
}

/** The network, then, when nothing answered, the kept copy of the last good reply (`withCopy`). */
function fromNetwork<T, R>(endpoint: Endpoint | null, path: string, body: Body, method: Method, withCopy = true): Promise<ResponseEnvelope<T, R>> {
  const call = endpoint?.keeps(body) ? (keeper?.track(endpoint, path, body, mode === 'quiet') ?? null) : null;
  if (!call) return send<T, R>(endpoint, path, body, method, true);
  return send<T, R>(endpoint, path, body, method, true).then(
    (reply) => {
      call.kept(reply as ResponseEnvelope<unknown, unknown>);
      return reply;
    },
    (err: unknown) => (withCopy ? orKeptCopy<T, R>(call, err) : Promise.reject(err)),
  );
}

/** Only a call nothing answered falls back to its kept copy; any answer stands as given. */
async function orKeptCopy<T, R>(call: KeptCall | null, err: unknown): Promise<ResponseEnvelope<T, R>> {
  const copy = call && isUnanswered(err) ? await call.copy() : undefined;
  if (copy) return copy as ResponseEnvelope<T, R>;
  throw err;
}

/** A reply asked for ahead; `guess`: on the chance that a page needs it. */
interface Held {
  reply: Promise<unknown>;
  at: number;
  guess: boolean;
}

/** Replies asked for ahead, by token, call and body; they belong to the session. */
const heldAhead = sessionMemory(() => new Map<string, Held>());

/**
 * Every reply takes one road: sent early by the entry page (inside `send`), asked for ahead of the page
 * that makes the call, the network, and the kept copy when nothing answered.
 */
function chain<T, R>(endpoint: Endpoint | null, path: string, data: unknown, method: Method): Promise<ResponseEnvelope<T, R>> {
  const body = (typeof data === 'object' && data !== null ? data : {}) as Body;
  if (!endpoint?.ahead) return fromNetwork<T, R>(endpoint, path, body, method);
  const key = `${readToken()}|${method} ${path}|${stableJson(body)}`;
  const held = heldAhead.get();
  const fresh = (entry: Held | undefined): entry is Held => entry !== undefined && Date.now() - entry.at <= (endpoint.freshMs ?? 0);
  if (mode === 'ahead' || mode === 'guess') {
    // Asked ahead already (the page idle, then the finger down, then the tap): that reply is the one to wait for.
    const before = held.get(key);
    if (fresh(before)) return before.reply as Promise<ResponseEnvelope<T, R>>;
    const guess = mode === 'guess';
    // The network only: a kept copy, when nothing answers, is shown by the page that takes the reply, under
    // its own banner, not by the page the tap was made on.
    const reply = guess ? send<T, R>(endpoint, path, body, method, true, true) : fromNetwork<T, R>(endpoint, path, body, method, false);
    const entry: Held = { reply, at: Date.now(), guess };
    held.set(key, entry);
    // A failure a page has taken is reported by that page; one nobody has taken yet is dropped, and the
    // page asks for itself as it would have without it.
    reply.catch(() => {
      if (held.get(key) === entry) held.delete(key);
    });
    return reply;
  }
  const hit = held.get(key);
  held.delete(key);
  if (!fresh(hit)) return fromNetwork<T, R>(endpoint, path, body, method);
  const reply = hit.reply as Promise<ResponseEnvelope<T, R>>;
  // A guess that failed did nothing about it: the page asks for itself, with all that follows from it.
  if (hit.guess) return reply.catch(() => fromNetwork<T, R>(endpoint, path, body, method));
  const kept = endpoint.keeps(body) ? (keeper?.track(endpoint, path, body, mode === 'quiet') ?? null) : null;
  return reply.catch((err: unknown) => orKeptCopy<T, R>(kept, err));
}

/**
 * How the calls made now go out: as usual, asked ahead of the page that makes them, asked ahead on a
 * guess that a page will, or in the background.
 */
type Mode = 'plain' | 'ahead' | 'guess' | 'quiet';
let mode: Mode = 'plain';

function inMode<T>(next: Mode, calls: () => T): T {
  const before = mode;
  // Calls asked ahead inside a guess stay a guess.
  mode = before === 'guess' && next === 'ahead' ? before : next;
  try {
    return calls();
  } finally {
    mode = before;
  }
}

/**
 * Makes the calls of `calls` as asked ahead: the page that makes the same call next (same token and
 * body), while the reply is fresh, takes this one instead of sending it again. Returns what `calls` does.
 */
export function askAhead<T>(calls: () => T): T {
  return inMode('ahead', calls);
}

/**
 * As `askAhead`, on the chance that a page will make the calls (the page idle, a finger down): their
 * failure has no effect at all (no renewal, no sign-in or audit page, no offline state, no kept copy),
 * and the page, when it comes, then asks for itself.
 */
export function askAheadOnGuess<T>(calls: () => T): T {
  return inMode('guess', calls);
}

/** Makes the calls of `calls` in the background: nothing answering them shows a kept copy. */
export function quietly<T>(calls: () => T): T {
  return inMode('quiet', calls);
}

/** A call of a described endpoint; `param` fills its ":name" segment. Resolves with the whole envelope. */
export function call<T = unknown, R = unknown>(endpoint: Endpoint, data?: unknown, param?: string | number): Promise<ResponseEnvelope<T, R>> {
  return chain<T, R>(endpoint, endpoint.at(param), data ?? {}, endpoint.method);
}

/** JSON call to API_BASE + path. Resolves with the whole envelope; rejects with a failure value. */
export function request<T = unknown, R = unknown>(path: string, data?: unknown, method: Method = 'GET'): Promise<ResponseEnvelope<T, R>> {
  return chain<T, R>(null, path, data ?? {}, method);
}

/** An error body as received: its JSON when it is JSON, else its text. */
function errorBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function parseUploadBody(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: settle with a value errorOpen can show.
    return { msg: '上传失败：服务器返回了无法识别的内容', data: text };
  }
}

async function sendUpload<T>(path: string, filePath: string, formData: Record<string, string>, renew: boolean): Promise<ResponseEnvelope<T>> {
  const sentWith = readToken();
  const res = await platform.http
    .upload({
      url: API_BASE + path,
      filePath,
      name: 'file',
      formData,
      headers: authHeaders(),
      timeout: NETWORK_TIMEOUT_MS,
    })
    .catch((err: unknown) => {
      throw unanswered(err);
    });
  answered();
  if (res.statusCode === 200) {
    const parsed = parseUploadBody(res.data);
    if (isEnvelope(parsed) && parsed.status === 200) return parsed as ResponseEnvelope<T>;
    throw parsed;
  }
  if (res.statusCode === 401 && renew) {
    const whole: HttpResponse = { ...res, data: errorBody(res.data) };
    return afterUnauthorized(whole, sentWith, () => sendUpload<T>(path, filePath, formData, false));
  }
  throw errorBody(res.data);
}

/** Multipart upload of a local file as part "file", with extra form fields. */
export function uploadFile<T = unknown>(path: string, filePath: string, formData: Record<string, string> = {}): Promise<ResponseEnvelope<T>> {
  return sendUpload<T>(path, filePath, formData, true);
}

export type { TransportError };
