/*
 * Runs the real application in-process for tests and sends it requests through Fastify's inject,
 * so no port is opened. A test calls start first, then login for a token, then post or get, and
 * finally dispose. The temp directory is created with the object and holds the database and
 * uploads, which keeps instances apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import type { ResponseEnvelope } from '../http/envelope';
import { DEMO_PASSWORD } from '../db/seed';

export const TENANT = 'MDAwMA==';
export const DEMO_PHONE = '13800000001';
export { DEMO_PASSWORD };

export interface Reply<T = unknown> {
  statusCode: number;
  body: ResponseEnvelope<T>;
}

export interface CallOptions {
  token?: string;
  /** Replaces the tenant header; null sends none. */
  tenant?: string | null;
  headers?: Record<string, string>;
  /** Sent as it is, with content-type application/json unless headers say otherwise. */
  raw?: string;
}

/** A sandbox on a fresh database file in its own temp directory, with a clock the test moves. */
export class TestApp {
  app!: FastifyInstance;
  /**
   * Months count from 0, so this is 3 March 2025, 01:00 UTC, which is 09:00 at UTC+8.
   */
  clock = Date.UTC(2025, 2, 3, 1, 0, 0);
  readonly dir = mkdtempSync(path.join(os.tmpdir(), 'tesvora-test-'));
  readonly dbFile = path.join(this.dir, 'sandbox.db');

  constructor(private readonly options: BuildOptions = {}) {}

  async start(): Promise<this> {
    this.app = await buildApp({
      ...this.options,
      // A closure rather than a value, so advance takes effect on a running app. It stands after
      // the spread options and therefore wins over a now given there, whereas settings given by
      // the test override the paths below.
      now: () => this.clock,
      settings: { dbFile: this.dbFile, uploadDir: path.join(this.dir, 'uploads'), clientDir: path.join(this.dir, 'no-client'), ...this.options.settings },
    });
    return this;
  }

  /** Closes the app and builds it again on the same database file. */
  async restart(): Promise<this> {
    // The directory and the clock carry over; only app is replaced, so a reference to the old
    // instance or its db must not be kept across this call.
    await this.app.close();
    return this.start();
  }

  async dispose(): Promise<void> {
    // The optional call lets cleanup work when start failed before app was set. The app closes
    // first so that the database file is no longer in use when its directory is removed.
    await this.app?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  advance(ms: number): void {
    this.clock += ms;
  }

  async call<T = unknown>(method: 'GET' | 'POST', url: string, body?: unknown, opts: CallOptions = {}): Promise<Reply<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...opts.headers };
    // Three cases: undefined sends TENANT, a string sends that string, null leaves the header out.
    if (opts.tenant !== null) headers.tenant = opts.tenant ?? TENANT;
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const request: InjectOptions = { method, url, headers };
    // raw wins over body, which allows malformed JSON to be sent. A POST without a body sends {},
    // and a GET turns its body into the query string.
    if (opts.raw !== undefined) request.payload = opts.raw;
    else if (method === 'POST') request.payload = JSON.stringify(body ?? {});
    else if (body) request.query = body as Record<string, string>;
    const res = await this.app.inject(request);
    return { statusCode: res.statusCode, body: res.json() as ResponseEnvelope<T> };
  }

  post<T = unknown>(url: string, body?: unknown, opts?: CallOptions) {
    return this.call<T>('POST', `/jsd${url}`, body, opts);
  }

  get<T = unknown>(url: string, query?: Record<string, string>, opts?: CallOptions) {
    return this.call<T>('GET', `/jsd${url}`, query, opts);
  }

  async login(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
    const res = await this.post<{ token: string }>('/login', { username: phone, password, captcha: '' });
    // The envelope's status is checked as well as the data, because a refusal can arrive with HTTP
    // status 200.
    if (res.body.status !== 200 || !res.body.data) throw new Error(`login failed: ${JSON.stringify(res.body)}`);
    return res.body.data.token;
  }

  /** The latest code in the dev outbox for a phone. */
  async latestCode(phone: string): Promise<string> {
    const res = await this.get<Array<{ code: string }>>('/dev/outbox', { phone });
    const code = res.body.data?.[0]?.code;
    if (!code) throw new Error(`no code for ${phone}`);
    return code;
  }
}
