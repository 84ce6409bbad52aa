import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import type { OutboxEntry } from '../../server/auth/codes';
import type { Settings } from '../../server/settings';
import { DIST_DIR } from './paths';

export const TENANT = 'MDAwMA==';

export interface SandboxOptions {
  /** 0 (default) picks a free port; it is then kept across restarts. */
  port?: number;
  /** Defaults to a new file in a temp directory. */
  dbFile?: string;
  settings?: Partial<Settings>;
  /** Clock in ms for the server (default Date.now). */
  now?: () => number;
}

export interface Sandbox {
  url: string;
  port: number;
  dbFile: string;
  app: FastifyInstance;
  /** Closes the server; the database file stays for `restart()`. */
  stop(): Promise<void>;
  /** Stops if running, then serves again on the same port and database file. */
  restart(): Promise<void>;
  /** SMS messages sent to a phone, newest first. */
  outbox(phone: string): Promise<OutboxEntry[]>;
  latestCode(phone: string): Promise<string>;
  /** A JSON call to the API with the tenant header (and a token when given). */
  api<T = unknown>(apiPath: string, body?: unknown, token?: string): Promise<{ status: number; msg?: string; data?: T }>;
}

// One connection per call: a pooled keep-alive socket would not survive a restart of the server.
function requestJson<T>(url: string, method: 'GET' | 'POST', headers: Record<string, string>, body?: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        try {
          resolve(JSON.parse(text) as T);
        } catch {
          reject(new Error(`${method} ${url} answered ${res.statusCode} with non-JSON: ${text.slice(0, 200)}`));
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const tempDirs: string[] = [];
process.once('exit', () => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

/** The sandbox back-end in this process, on a fresh database, serving the built client from dist/. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tesvora-e2e-'));
  tempDirs.push(dir);
  const dbFile = options.dbFile ?? path.join(dir, 'sandbox.db');
  let port = options.port ?? 0;
  let running = false;

  async function listen(): Promise<FastifyInstance> {
    const app = await buildApp({
      now: options.now,
      settings: { uploadDir: path.join(dir, 'uploads'), clientDir: DIST_DIR, ...options.settings, dbFile },
    });
    await app.listen({ port, host: '127.0.0.1' });
    const address = app.server.address();
    if (address && typeof address === 'object') port = address.port;
    running = true;
    return app;
  }

  const sandbox: Sandbox = {
    app: await listen(),
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    dbFile,
    async stop() {
      if (!running) return;
      running = false;
      await sandbox.app.close();
    },
    async restart() {
      await sandbox.stop();
      sandbox.app = await listen();
    },
    async api<T>(apiPath: string, body?: unknown, token?: string) {
      const headers: Record<string, string> = { 'content-type': 'application/json', tenant: TENANT };
      if (token) headers.authorization = `Bearer ${token}`;
      return requestJson<{ status: number; msg?: string; data?: T }>(`${sandbox.url}/jsd${apiPath}`, 'POST', headers, JSON.stringify(body ?? {}));
    },
    async outbox(phone: string) {
      const url = `${sandbox.url}/jsd/dev/outbox?phone=${encodeURIComponent(phone)}`;
      const body = await requestJson<{ status: number; data?: OutboxEntry[] }>(url, 'GET', { tenant: TENANT });
      if (body.status !== 200) throw new Error(`outbox refused: ${JSON.stringify(body)}`);
      return body.data ?? [];
    },
    async latestCode(phone: string) {
      const [latest] = await sandbox.outbox(phone);
      if (!latest) throw new Error(`no SMS code was sent to ${phone}`);
      return latest.code;
    },
  };
  return sandbox;
}
