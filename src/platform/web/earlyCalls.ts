// The start-up page's first calls, started by a script inline in index.html while the application code
// is still loading; the transport hands their replies over to the same calls when the application makes
// them. Only the calls the application itself makes at start, in its order: the sign-in check, then,
// once it says yes, the schedule's days and the slots of the service's today.

export interface EarlyConfig {
  /** The API base; empty: this origin's /jsd. */
  api: string;
  tenant: string;
  timeZone: string;
  /** The time zone's fixed offset from UTC in minutes, when it has one. */
  offset: number | null;
}

export interface EarlyRawReply {
  status: number;
  text: string;
  headers: Array<[string, string]>;
}

export interface EarlyCall {
  url: string;
  auth: string;
  at: number;
  reply: Promise<EarlyRawReply>;
}

export interface EarlyWindow {
  fetch: typeof fetch;
  localStorage: { getItem(key: string): string | null };
  location: { origin: string };
  __earlyCalls?: EarlyCall[];
}

/**
 * Inlined into index.html as its source text: it must use nothing from outside its own body.
 * Sends exactly what the request layer sends for these calls (POST, JSON body "{}", tenant and
 * bearer token).
 */
export function startEarlyCalls(cfg: EarlyConfig, w: EarlyWindow): void {
  let token: string | null = null;
  try {
    token = w.localStorage.getItem('token');
  } catch {
    return;
  }
  if (!token) return;
  const base = cfg.api || `${w.location.origin}/jsd`;
  const auth = `Bearer ${token}`;
  const calls: EarlyCall[] = (w.__earlyCalls = []);
  const post = (path: string): Promise<EarlyRawReply> => {
    const url = base + path;
    const reply = w
      .fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', tenant: cfg.tenant, Authorization: auth }, body: '{}' })
      .then((res) =>
        res.text().then((text) => {
          const headers: Array<[string, string]> = [];
          res.headers.forEach((v, k) => headers.push([k, v]));
          return { status: res.status, text, headers };
        }),
      );
    reply.catch(() => {});
    calls.push({ url, auth, at: Date.now(), reply });
    return reply;
  };
  const signedIn = (r: EarlyRawReply): boolean => {
    try {
      const body = JSON.parse(r.text) as { status?: number; data?: unknown };
      return r.status === 200 && body.status === 200 && body.data === true;
    } catch {
      return false;
    }
  };
  // The service's midnight of today in Unix seconds, as the back-end lists its days.
  const today = (): number => {
    const now = Date.now();
    if (cfg.offset !== null) {
      const shift = cfg.offset * 60000;
      const t = new Date(now + shift);
      return Math.floor((Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()) - shift) / 1000);
    }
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
  };
  post('/isLogin').then(
    (r) => {
      if (!signedIn(r)) return;
      void post('/index/loadIndex');
      void post(`/technician/schedul/${today()}`);
    },
    () => {},
  );
}

/** The inline script's text: `startEarlyCalls` by its source, run on the page's window. */
export function earlyCallsScript(cfg: EarlyConfig): string {
  return `(${startEarlyCalls.toString()})(${JSON.stringify(cfg)},window)`;
}

/** A reply older than this is not handed over: the call goes out itself. */
export const EARLY_FRESH_MS = 10000;

/** The early reply for exactly this call (same address, same token, body "{}"), once; otherwise null. */
export function takeEarlyReply(
  req: { url: string; method: string; headers: Record<string, string>; body?: string },
  w: Pick<EarlyWindow, '__earlyCalls'> = globalThis as Pick<EarlyWindow, '__earlyCalls'>,
  now = Date.now(),
): Promise<EarlyRawReply> | null {
  const calls = w.__earlyCalls;
  if (!calls?.length || req.method !== 'POST' || req.body !== '{}') return null;
  const i = calls.findIndex((c) => c.url === req.url && c.auth === req.headers.Authorization);
  if (i < 0) return null;
  const [hit] = calls.splice(i, 1);
  return now - hit.at <= EARLY_FRESH_MS ? hit.reply : null;
}
