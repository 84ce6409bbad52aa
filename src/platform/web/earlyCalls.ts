// The start-up page's first calls, started by a script inline in index.html while the application code
// is still loading; the request layer takes their replies for the same calls when the application makes
// them. Only the calls the application itself makes at start, in its order, as their descriptions in
// src/api/ say (the build writes the list into the script): the sign-in check, then, once it says yes,
// the others (a day they name is the service's today).
//
// The "once it says yes" needs a thread that is free when the answer comes: the page's is busy running
// the application code just then. On a page the offline shell serves, the script therefore sends all
// of them at once, marked (EARLY_HEADER), and the shell's worker (earlyCallsWorker.ts) holds the marked
// ones back until the check has said yes, and forwards them without the mark; on a no they are never
// sent and their replies say so (NOT_SENT), and the application makes those calls itself.

export interface EarlyConfig {
  /** The API base; empty: this origin's /jsd. */
  api: string;
  tenant: string;
  timeZone: string;
  /** The time zone's fixed offset from UTC in minutes, when it has one. */
  offset: number | null;
  /** The calls, in order: the sign-in check first; a last segment ":name" is the service's today. */
  calls: Array<{ path: string; method: 'GET' | 'POST' }>;
  /** Where the stored token is left for the shell's worker (TOKEN_COPY). */
  copy: typeof TOKEN_COPY;
}

/**
 * Where a page leaves the stored token for the offline shell's worker, which sends the next start's
 * sign-in check with it before that page has even begun: a cache entry beside the app's address. It
 * follows the stored token: written at every start and whenever the session is stored or cleared.
 */
export const TOKEN_COPY = { cache: 'tesvora-early', entry: 'early-token' } as const;

interface TokenCopyStore {
  open(name: string): Promise<{ put(url: string, res: Response): Promise<void>; delete(url: string): Promise<boolean> }>;
}

export interface EarlyRawReply {
  status: number;
  text: string;
  headers: Array<[string, string]>;
}

export interface EarlyCall {
  url: string;
  method: 'GET' | 'POST';
  auth: string;
  at: number;
  /** null: held back by the shell and never sent. */
  reply: Promise<EarlyRawReply | null>;
}

/** Where the inline script leaves its calls on the window (`EarlyWindow`), the sign-in check first. */
export const EARLY_CALLS_KEY = '__earlyCalls';

/** The mark on a call the shell's worker is to hold: the check itself, or a call to send after its yes. */
export const EARLY_HEADER = 'x-tesvora-early';
export type EarlyMark = 'check' | 'after-check';
/** The mark on the reply to a held call that was never sent. */
export const NOT_SENT = 'not-sent';

export interface EarlyWindow {
  fetch: typeof fetch;
  localStorage: { getItem(key: string): string | null };
  location: { origin: string; href: string };
  caches?: TokenCopyStore;
  navigator?: { serviceWorker?: { controller: unknown } };
  __earlyCalls?: EarlyCall[];
}

/** Whether a sign-in check's reply says yes. Inlined by its source: uses nothing outside its body. */
export function saysSignedIn(r: EarlyRawReply): boolean {
  try {
    const body = JSON.parse(r.text) as { status?: number; data?: unknown };
    return r.status === 200 && body.status === 200 && body.data === true;
  } catch {
    return false;
  }
}

/** The service's midnight of today in Unix seconds, as the back-end lists its days: a zone with a fixed offset. Inlined by its source. */
export function todayByOffset(cfg: Pick<EarlyConfig, 'offset' | 'timeZone'>, now: number): number {
  const shift = (cfg.offset ?? 0) * 60000;
  const t = new Date(now + shift);
  return Math.floor((Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()) - shift) / 1000);
}

/** The same for a zone whose offset changes (daylight saving), read through Intl. Inlined by its source. */
export function todayByIntl(cfg: Pick<EarlyConfig, 'offset' | 'timeZone'>, now: number): number {
  const f = new Intl.DateTimeFormat('en-US', { timeZone: cfg.timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  const wall = (ms: number): number => {
    const p: Record<string, number> = {};
    for (const part of f.formatToParts(new Date(ms))) p[part.type] = Number(part.value);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute, p.second);
  };
  const w0 = new Date(wall(now));
  const asUtc = Date.UTC(w0.getUTCFullYear(), w0.getUTCMonth(), w0.getUTCDate());
  const first = asUtc - (wall(asUtc) - Math.floor(asUtc / 1000) * 1000);
  return Math.floor((asUtc - (wall(first) - Math.floor(first / 1000) * 1000)) / 1000);
}

/**
 * Inlined into index.html as its source text, with `saysSignedIn` and the one of the two `today`s the
 * service's zone needs (the build knows whether its offset is fixed): it must use nothing else from
 * outside its own body. Sends exactly what the request layer sends for these calls (POST with the
 * JSON body "{}", or GET; tenant and bearer token), with the mark when the shell holds them.
 */
export function startEarlyCalls(cfg: EarlyConfig, w: EarlyWindow, signedIn: typeof saysSignedIn, today: typeof todayByOffset): void {
  let token: string | null = null;
  try {
    token = w.localStorage.getItem('token');
  } catch {
    return;
  }
  // The shell's worker reads it at the next start (TOKEN_COPY); a moment later, after the calls.
  const copy = (): void => {
    try {
      const entry = new URL(cfg.copy.entry, w.location.href).href;
      w.caches
        ?.open(cfg.copy.cache)
        .then((c): Promise<unknown> => (token ? c.put(entry, new Response(token)) : c.delete(entry)))
        .catch(() => {});
    } catch {
      // No cache here (an insecure address): the worker's check just waits for the page's.
    }
  };
  if (!token) return copy();
  const base = cfg.api || `${w.location.origin}/jsd`;
  const auth = `Bearer ${token}`;
  const calls: EarlyCall[] = (w.__earlyCalls = []);
  // The index.html the shell serves is the one of the shell's own release, whose worker holds marked calls.
  const held = !!w.navigator?.serviceWorker?.controller;
  const send = (path: string, method: 'GET' | 'POST' = 'POST', mark?: EarlyMark): Promise<EarlyRawReply | null> => {
    const url = base + path;
    const headers: Record<string, string> = { 'Content-Type': 'application/json', tenant: cfg.tenant, Authorization: auth };
    // EARLY_HEADER and NOT_SENT, spelt out: the inlined text cannot reach the module's constants.
    if (mark) headers['x-tesvora-early'] = mark;
    const reply = w.fetch(url, method === 'POST' ? { method, headers, body: '{}' } : { method, headers }).then((res) =>
      res.headers.get('x-tesvora-early') === 'not-sent'
        ? null
        : res.text().then((text) => {
            const headers: Array<[string, string]> = [];
            res.headers.forEach((v, k) => headers.push([k, v]));
            return { status: res.status, text, headers };
          }),
    );
    reply.catch(() => {});
    calls.push({ url, method, auth, at: Date.now(), reply });
    return reply;
  };
  const [check, ...after] = cfg.calls;
  if (!check) return copy();
  const follow = (mark?: EarlyMark) => {
    for (const c of after) void send(c.path.replace(/\/:[^/]+$/, () => `/${today(cfg, Date.now())}`), c.method, mark);
  };
  if (held) {
    void send(check.path, check.method, 'check');
    follow('after-check');
    return copy();
  }
  send(check.path, check.method).then(
    (r) => {
      if (r && signedIn(r)) follow();
    },
    () => {},
  );
  copy();
}

/** Leaves `token` (empty: none) where the shell's worker reads it at the next start. */
export function keepTokenForShell(token: string, w: Pick<EarlyWindow, 'caches' | 'location'>): void {
  const entry = new URL(TOKEN_COPY.entry, w.location.href).href;
  w.caches
    ?.open(TOKEN_COPY.cache)
    .then((c): Promise<unknown> => (token ? c.put(entry, new Response(token)) : c.delete(entry)))
    .catch(() => {});
}

/** The inline script's text: `startEarlyCalls` by its source, run on the page's window. */
export function earlyCallsScript(cfg: EarlyConfig): string {
  const today = cfg.offset !== null ? todayByOffset : todayByIntl;
  return `(${startEarlyCalls.toString()})(${JSON.stringify(cfg)},window,${saysSignedIn.toString()},${today.toString()})`;
}

/** The early reply for exactly this call (same address, method, token, body "{}" or none), once, no older than `freshMs`; otherwise null. */
export function takeEarlyReply(
  req: { url: string; method: string; headers: Record<string, string>; body?: string },
  w: Pick<EarlyWindow, '__earlyCalls'> = globalThis as Pick<EarlyWindow, '__earlyCalls'>,
  now = Date.now(),
  freshMs = 0,
): Promise<EarlyRawReply | null> | null {
  const calls = w.__earlyCalls;
  const plain = (req.method === 'POST' && req.body === '{}') || (req.method === 'GET' && req.body === undefined);
  if (!calls?.length || !plain) return null;
  const i = calls.findIndex((c) => c.url === req.url && c.method === req.method && c.auth === req.headers.Authorization);
  if (i < 0) return null;
  const [hit] = calls.splice(i, 1);
  return now - hit.at <= freshMs ? hit.reply : null;
}
