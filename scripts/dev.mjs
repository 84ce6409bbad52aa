// `npm run dev`: the sandbox (restarted on server edits) and the Vite dev server, which proxies to it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT ?? '3000';
const env = { ...process.env, PORT: port, SANDBOX_URL: process.env.SANDBOX_URL ?? `http://127.0.0.1:${port}` };
const bin = (file) => path.join(root, 'node_modules', file);

// Node runs the tools' own scripts directly (no npx in between), so our signals reach them.
const children = [
  spawn(process.execPath, [bin('tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', path.join(root, 'server', 'main.ts')], { cwd: root, env, stdio: 'inherit' }),
  spawn(process.execPath, [bin('vite/bin/vite.js')], { cwd: root, env, stdio: 'inherit' }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
