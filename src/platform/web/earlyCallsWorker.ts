// The offline shell's worker side of the early start-up calls (see earlyCalls.ts): it forwards the
// marked sign-in check at once and holds the calls marked to follow it until the check's reply says
// yes, so that they reach the back-end in the order the application would send them, without waiting
// for the page's busy thread. Imported into the shell's worker as its own file, by source text: it
// uses nothing from outside its body but the helper it is given.
import type { EarlyRawReply } from './earlyCalls';

export interface EarlyFetchEvent {
  request: Request;
  clientId: string;
  respondWith(response: Promise<Response>): void;
}

export interface EarlyWorkerScope {
  fetch: typeof fetch;
  addEventListener(type: 'fetch', listener: (event: EarlyFetchEvent) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export function installEarlyCalls(scope: EarlyWorkerScope, signedIn: (r: EarlyRawReply) => boolean): void {
  const MARK = 'x-tesvora-early';
  /** Per page: whether its check said yes. */
  const checks = new Map<string, Promise<boolean>>();
  const forward = async (req: Request): Promise<Response> => {
    const headers = new Headers(req.headers);
    headers.delete(MARK);
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.text();
    return scope.fetch(req.url, { method: req.method, headers, body, credentials: req.credentials });
  };
  scope.addEventListener('fetch', (event) => {
    const mark = event.request.headers.get(MARK);
    if (mark === 'check') {
      const answer = forward(event.request);
      const yes = answer.then((res) => res.clone().text().then((text) => signedIn({ status: res.status, text, headers: [] }))).catch(() => false);
      checks.set(event.clientId, yes);
      // A page makes its check once, at its start.
      scope.setTimeout(() => {
        if (checks.get(event.clientId) === yes) checks.delete(event.clientId);
      }, 30000);
      event.respondWith(answer);
    } else if (mark === 'after-check') {
      const yes = checks.get(event.clientId) ?? Promise.resolve(false);
      const request = event.request;
      event.respondWith(yes.then((ok) => (ok ? forward(request) : new Response(null, { status: 204, headers: { [MARK]: 'not-sent' } }))));
    }
  });
}

/** The file imported into the shell's worker. */
export const EARLY_WORKER_FILE = 'early-calls-sw.js';

export function earlyCallsWorkerScript(signedIn: (r: EarlyRawReply) => boolean): string {
  return `(${installEarlyCalls.toString()})(self,${signedIn.toString()});`;
}
