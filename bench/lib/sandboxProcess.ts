// The sandbox back-end as `npm start` runs it (server/main.ts serving dist/), in a child process
// on a free port with a fresh database, so the browser's load is the only work it competes with.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DIST_DIR = path.join(REPO_ROOT, 'dist');
export const TENANT = 'MDAwMA==';

export interface SandboxProcess {
  url: string;
  /** The sandbox's database file, for filling it from the bench (the server sees another writer's rows within 100 ms). */
  dbFile: string;
  /** POSTs JSON to /jsd with the tenant header (and the token when given); resolves with the envelope. */
  api<T>(apiPath: string, body?: unknown, token?: string): Promise<{ status: number; msg?: string; data?: T }>;
  stop(): Promise<void>;
}

export function requireBuild(): void {
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
}

export async function startSandboxProcess(): Promise<SandboxProcess> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tesvora-bench-'));
  const dbFile = path.join(dir, 'sandbox.db');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, UPLOAD_DIR: path.join(dir, 'uploads'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`sandbox did not start: ${out.slice(-500)}`)), 30000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`sandbox exited with ${code}: ${out.slice(-500)}`));
    });
  });
  child.stdout?.resume();

  return {
    url,
    dbFile,
    async api<T>(apiPath: string, body?: unknown, token?: string) {
      const headers: Record<string, string> = { 'content-type': 'application/json', tenant: TENANT };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${url}/jsd${apiPath}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body ?? {}),
      });
      return (await res.json()) as { status: number; msg?: string; data?: T };
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
