// `npm start`: build the client when dist/ is missing or older than its sources, then run the sandbox.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const distIndex = path.join(root, 'dist', 'index.html');

/**
 * Only files count: a directory yields the newest time found beneath it, never its own. A missing
 * path gives 0, so an absent source cannot win the maximum.
 */
function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => path.join(root, p));
const sourceTime = Math.max(...sources.map(newestMtime));
/**
 * The built index.html stands for the whole build. Without it the time is 0, below any real source
 * time, so the one comparison covers both a missing and a stale build.
 */
const builtTime = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0;

if (builtTime < sourceTime) {
  console.log(builtTime ? 'Client sources changed; rebuilding dist/ ...' : 'No dist/ yet; building the client ...');
  const build = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
  // A child killed by a signal has status null, so that counts as a failure too. Neither message
  // stops the script: the server starts in both cases.
  if (build.status !== 0) {
    if (!existsSync(distIndex)) {
      console.error('The client build failed and there is no earlier build; the server starts without it.');
    } else {
      console.error('The client build failed; serving the previous build from dist/.');
    }
  }
}

// Runs in this process's child directly (not through the tsx CLI), so signals reach the server.
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], { cwd: process.cwd(), stdio: 'inherit' });
// Having a listener turns off Node's default exit on these signals, so this process outlives the
// server's own shutdown and can report its result.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// An exit code of 3 is passed on as 3; a server ended by a signal has code null and gives 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
