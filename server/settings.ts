import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newPasswordRefusal, PASSWORD_MAX, PASSWORD_MIN } from './auth/passwords';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  tokenTtlSeconds: number;
  /**
   * Turns on the SMS outbox and the /jsd/dev endpoints (which answer loopback callers only). Left unset,
   * it follows `host`: on for a loopback address, off for anything reachable from outside.
   */
  devMode: boolean;
  bookableDays: number;
  uploadDir: string;
  uploadMaxBytes: number;
  /** Uploads streaming in at once; more are refused until one ends. */
  uploadMaxActive: number;
  tenant: string;
  /** A connection with nothing sent or received for this long is closed. */
  connectionTimeoutMs: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included (uploads too; the client gives up after 60 s). */
  requestTimeoutMs: number;
  /** The built client; served at / when it holds an index.html. */
  clientDir: string;
  /** Password the seeded demo accounts get on a new database. */
  demoPassword: string;
  /**
   * Origins besides the sandbox's own (the Host it is reached at) whose pages may open the chat socket,
   * e.g. a client served from another host.
   */
  allowedOrigins: string[];
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_SETTINGS: Omit<Settings, 'devMode'> = {
  port: 3000,
  host: '127.0.0.1',
  dbFile: 'data/sandbox.db',
  tokenTtlSeconds: 7200,
  bookableDays: 7,
  uploadDir: 'data/uploads',
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadMaxActive: 16,
  tenant: 'MDAwMA==',
  connectionTimeoutMs: 75_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 70_000,
  clientDir: path.join(repoRoot, 'dist'),
  demoPassword: '123456',
  allowedOrigins: [],
};

function int(value: string | undefined, name: string, fallback: number, min: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer >= ${min}, got "${value}"`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** `ALLOWED_ORIGINS`: comma-separated origins (scheme, host and port, as a browser sends them in Origin). */
export function allowedOriginsFrom(value: string | undefined): string[] {
  if (value === undefined) return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL | undefined;
      try {
        url = new URL(entry);
      } catch {
        url = undefined;
      }
      const bare = url && (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.search && !url.hash;
      if (!url || !bare) throw new Error(`ALLOWED_ORIGINS must list origins such as https://app.example.com, got "${entry}"`);
      return url.origin;
    });
}

/** The demo accounts' password follows the rule for new ones, or the technician could not change it later. */
function demoPassword(value: string): string {
  const unfit = newPasswordRefusal(value);
  if (unfit) throw new Error(`DEMO_PASSWORD must be ${PASSWORD_MIN}-${PASSWORD_MAX} characters, got ${value.length}`);
  return value;
}

export type EnvSettings = Omit<Settings, 'devMode'> & { devMode?: boolean };

/** Whether `host` only listens on this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/** Settings from environment variables; anything unset keeps its default (DEV_MODE unset stays unset). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const d = DEFAULT_SETTINGS;
  return {
    port: int(env.PORT, 'PORT', d.port, 0),
    host: text(env.HOST, d.host),
    dbFile: text(env.DB_FILE, d.dbFile),
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 'TOKEN_TTL_SECONDS', d.tokenTtlSeconds, 1),
    devMode: env.DEV_MODE === undefined || env.DEV_MODE.trim() === '' ? undefined : flag(env.DEV_MODE, false),
    bookableDays: int(env.BOOKABLE_DAYS, 'BOOKABLE_DAYS', d.bookableDays, 1),
    uploadDir: text(env.UPLOAD_DIR, d.uploadDir),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes, 1),
    uploadMaxActive: int(env.UPLOAD_MAX_ACTIVE, 'UPLOAD_MAX_ACTIVE', d.uploadMaxActive, 1),
    tenant: text(env.TENANT, d.tenant),
    connectionTimeoutMs: int(env.CONNECTION_TIMEOUT_MS, 'CONNECTION_TIMEOUT_MS', d.connectionTimeoutMs, 1),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 1),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1),
    clientDir: text(env.CLIENT_DIR, d.clientDir),
    demoPassword: demoPassword(text(env.DEMO_PASSWORD, d.demoPassword)),
    allowedOrigins: allowedOriginsFrom(env.ALLOWED_ORIGINS),
  };
}

/** Defaults overlaid with the given values, paths made absolute against the working directory. */
export function resolveSettings(partial: Partial<Settings> = {}): Settings {
  const s = { ...DEFAULT_SETTINGS, ...partial };
  return { ...s, devMode: partial.devMode ?? isLoopbackHost(s.host), dbFile: path.resolve(s.dbFile), uploadDir: path.resolve(s.uploadDir), clientDir: path.resolve(s.clientDir) };
}
