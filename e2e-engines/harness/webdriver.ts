/*
 * A small WebDriver client in which status checks, session creation and session commands go
 * through one HTTP helper. The helper unwraps the `value` of the driver's JSON reply, or rejects
 * with the driver's error. A caller polls for readiness first, then creates a session, whose id
 * goes into the path of each later command, and closes it at the end.
 */
import http from 'node:http';

/**
 * The key the W3C standard fixes for an element reference in JSON.
 */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value;
}

export function elementId(ref: ElementRef): string {
  return ref[ELEMENT_KEY];
}

/** A W3C WebDriver session over HTTP: only the few commands the road uses. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await send<{ sessionId: string }>('POST', `${base}/session`, { capabilities: { alwaysMatch: capabilities } });
    return new WebDriverSession(base, value.sessionId);
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    // WebDriver expects a JSON object with every POST, so one without parameters, such as a
    // refresh, sends {}.
    return send<T>(method, `${this.base}/session/${this.id}${path}`, body ?? (method === 'POST' ? {} : undefined));
  }

  execute<T>(script: string): Promise<T> {
    // The driver runs the text as a function body, so `script` must be an expression for its
    // result to come back.
    return this.command<T>('POST', '/execute/sync', { script: `return ${script};`, args: [] });
  }

  async close(): Promise<void> {
    // A failure is swallowed so that the caller's own cleanup still runs when the driver is gone.
    await send('DELETE', `${this.base}/session/${this.id}`).catch(() => undefined);
  }
}

/** Asks the driver whether it is ready for a new session. */
export async function driverReady(base: string): Promise<boolean> {
  try {
    return (await send<{ ready: boolean }>('GET', `${base}/status`)).ready;
  } catch {
    // A refused connection while the driver starts counts as not ready, so callers can poll.
    return false;
  }
}

function send<T>(method: string, url: string, body?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(url, { method, agent: false, headers: payload ? { 'content-type': 'application/json; charset=utf-8' } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: { value?: unknown };
        try {
          parsed = JSON.parse(text) as { value?: unknown };
        } catch {
          return reject(new Error(`${method} ${url}: ${res.statusCode} ${text.slice(0, 200)}`));
        }
        const value = parsed.value as { error?: string; message?: string } | undefined;
        // A null value is a valid result, such as a search that found no element, and must get
        // past this check.
        if ((res.statusCode ?? 500) >= 400 || (value && typeof value === 'object' && 'error' in value && value.error)) {
          return reject(new Error(`${method} ${url.replace(/^.*\/session\/[^/]+/, '')}: ${value?.error}: ${value?.message}`));
        }
        resolve(parsed.value as T);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}
