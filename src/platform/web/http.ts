/*
 * Puts the app's requests and uploads on `fetch`, and hands over replies to calls begun before
 * this code loaded. Statuses such as 404 or 500 resolve with their `statusCode`; a failed transfer
 * rejects with a plain `errMsg` object made by `transport`.
 */
import type { HttpResponse, HttpService, TransportError } from '../types';
import { keepTokenForShell, takeEarlyReply } from './earlyCalls';

function headersOf(res: Response): Record<string, string> {
  // `Headers` yields names in lower case, so look them up as `content-type`.
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

function transport(err: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { errMsg: 'request:fail timeout' };
  const reason = err instanceof Error ? err.message : String(err);
  return { errMsg: `request:fail ${reason}` };
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeout);
  try {
    // The `await` matters: without it a rejection would skip the `catch`, and the timer would be
    // cleared while the transfer still runs.
    return await run(ctrl.signal);
  } catch (err) {
    throw transport(err, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function reply(statusCode: number, headers: Record<string, string>, text: string): HttpResponse {
  let data: unknown = text;
  try {
    // `{"a":1}` becomes an object, `<html>` stays text, and an empty body stays an empty string.
    data = text === '' ? '' : JSON.parse(text);
  } catch {
    // Leave non-JSON bodies as text.
  }
  return { statusCode, headers, data, errMsg: 'request:ok' };
}

export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a), early = takeEarlyReply): HttpService {
  return {
    request(req) {
      return withTimeout(req.timeout, async (signal) => {
        const res = await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
        return reply(res.status, headersOf(res), await res.text());
      });
    },
    early(req, freshMs) {
      // Started by index.html before this code had loaded: the same call, already on its way.
      const started = early(req, undefined, undefined, freshMs);
      // This plain null comes at once, not through a promise: no such call is under way.
      if (!started) return null;
      // null: held back by the offline shell and never sent.
      return withTimeout(req.timeout, async () => {
        const r = await started;
        return r ? reply(r.status, Object.fromEntries(r.headers), r.text) : null;
      });
    },
    keepToken(token) {
      keepTokenForShell(token, window);
    },
    upload(req) {
      return withTimeout(req.timeout, async (signal) => {
        const blob = await (await fetchImpl(req.filePath)).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
        // `audio/mpeg` gives `upload.mp3`, `image/jpeg` gives `upload.jpg`, and a blob of no type
        // gives `upload.bin`.
        const ext = (blob.type.split('/')[1] ?? 'bin').replace('mpeg', 'mp3').replace('jpeg', 'jpg');
        form.append(req.name, blob, `upload.${ext}`);
        // The browser adds the multipart Content-Type with its boundary, provided `req.headers`
        // sets none. Unlike `request`, the reply's body is left as unparsed text.
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal });
        return { statusCode: res.status, headers: headersOf(res), data: await res.text(), errMsg: 'uploadFile:ok' };
      });
    },
  };
}
