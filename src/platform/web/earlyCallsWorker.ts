// The offline shell's worker side of the early start-up calls (see earlyCalls.ts): it forwards the
// marked sign-in check at once and holds the calls marked to follow it until the check's reply says
// yes, so that they reach the back-end in the order the application would send them, without waiting
// for the page's busy thread. Imported into the shell's worker as its own file, by source text: it
// uses nothing from outside its body but what it is given.
//
// The check itself starts sooner still: when the worker answers the app's address from its cache, it
// sends the check with the token the last page left for it (TOKEN_COPY), while the browser is still
// making the page; the page's own marked check then takes that reply, if it carries the same token.
import { TOKEN_COPY, type EarlyRawReply } from './earlyCalls';

export interface EarlyFetchEvent {
  request: Request;
  clientId: string;
  /** Of a navigation: the page it makes. */
  resultingClientId?: string;
  respondWith(response: Promise<Response>): void;
}

export interface EarlyWorkerScope {
  fetch: typeof fetch;
  addEventListener(type: 'fetch', listener: (event: EarlyFetchEvent) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  registration: { scope: string };
  caches?: { open(name: string): Promise<{ match(url: string): Promise<Response | undefined> }> };
}

/** The sign-in check as the page sends it: its address (empty API base: the app's own /jsd), its tenant. */
export interface EarlyCheck {
  api: string;
  tenant: string;
  path: string;
}

export function installEarlyCalls(scope: EarlyWorkerScope, signedIn: (r: EarlyRawReply) => boolean, check: EarlyCheck, copy: typeof TOKEN_COPY): void {
  const MARK = 'x-tesvora-early';
  const root = new URL(scope.registration.scope);
  /** Per page: whether its check said yes. */
  const checks = new Map<string, Promise<boolean>>();
  /** Per page being made: the check the worker sent for it, with the token it carried. */
  const started = new Map<string, Promise<{ auth: string; reply: Promise<Response> } | null>>();
  const forward = async (req: Request): Promise<Response> => {
    const headers = new Headers(req.headers);
    headers.delete(MARK);
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.text();
    return scope.fetch(req.url, { method: req.method, headers, body, credentials: req.credentials });
  };
  const storedToken = (): Promise<string> =>
    scope.caches
      ? scope.caches
          .open(copy.cache)
          .then((c) => c.match(new URL(copy.entry, root).href))
          .then((r) => (r ? r.text() : ''))
          .catch(() => '')
      : Promise.resolve('');
  const startCheck = (page: string) => {
    const sent = storedToken().then((token) => {
      if (!token) return null;
      const auth = `Bearer ${token}`;
      const url = (check.api || `${root.origin}/jsd`) + check.path;
      const headers = { 'Content-Type': 'application/json', tenant: check.tenant, Authorization: auth };
      const reply = scope.fetch(url, { method: 'POST', headers, body: '{}', credentials: 'same-origin' });
      reply.catch(() => {});
      return { auth, reply };
    });
    started.set(page, sent);
    // A page makes its check once, at its start; one that never comes leaves nothing behind.
    scope.setTimeout(() => {
      if (started.get(page) === sent) started.delete(page);
    }, 30000);
  };
  scope.addEventListener('fetch', (event) => {
    const req = event.request;
    // The app's own address, as the shell answers it from its cache: the page it makes will check first.
    if (req.mode === 'navigate') {
      const path = new URL(req.url).pathname;
      if (event.resultingClientId && (path === root.pathname || path === `${root.pathname}index.html`)) startCheck(event.resultingClientId);
      return;
    }
    const mark = req.headers.get(MARK);
    if (mark === 'check') {
      const early = started.get(event.clientId);
      started.delete(event.clientId);
      const answer = (early ?? Promise.resolve(null)).then((sent) => (sent && sent.auth === req.headers.get('Authorization') ? sent.reply : forward(req)));
      const yes = answer.then((res) => res.clone().text().then((text) => signedIn({ status: res.status, text, headers: [] }))).catch(() => false);
      checks.set(event.clientId, yes);
      // A page makes its check once, at its start.
      scope.setTimeout(() => {
        if (checks.get(event.clientId) === yes) checks.delete(event.clientId);
      }, 30000);
      event.respondWith(answer);
    } else if (mark === 'after-check') {
      const yes = checks.get(event.clientId) ?? Promise.resolve(false);
      event.respondWith(yes.then((ok) => (ok ? forward(req) : new Response(null, { status: 204, headers: { [MARK]: 'not-sent' } }))));
    }
  });
}

/** The file imported into the shell's worker. */
export const EARLY_WORKER_FILE = 'early-calls-sw.js';

export function earlyCallsWorkerScript(signedIn: (r: EarlyRawReply) => boolean, check: EarlyCheck): string {
  return `(${installEarlyCalls.toString()})(self,${signedIn.toString()},${JSON.stringify(check)},${JSON.stringify(TOKEN_COPY)});`;
}
