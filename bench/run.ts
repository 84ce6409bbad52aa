// Runs the bench/*.bench.ts named on the command line (`npm run bench -- orderList`), `all` of them, or
// with no names every one but the very long ones (LONG). A bench module's default export is an async
// function that measures and prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const all = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
// Paging a conversation to 5,000 messages takes minutes on today's client.
const LONG = ['chat.bench.ts'];
const args = process.argv.slice(2);
const everything = args.includes('all');
const wanted = args.filter((a) => a !== 'all').map((name) => name.replace(/(\.bench)?(\.ts)?$/, ''));
const chosen = wanted.length ? all.filter((f) => wanted.includes(f.replace(/\.bench\.ts$/, ''))) : all.filter((f) => everything || !LONG.includes(f));
if (!wanted.length && !everything) console.log(`left out as very long: ${LONG.join(', ')} (\`npm run bench -- all\` or by name)`);

const unknown = wanted.filter((w) => !all.some((f) => f === `${w}.bench.ts`));
if (unknown.length) {
  console.error(`no such bench: ${unknown.join(', ')} (have: ${all.join(', ') || 'none'})`);
  process.exit(1);
}

let failed = false;
for (const file of chosen) {
  console.log(`\n▶ ${file}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: () => Promise<void> | void };
    if (typeof mod.default !== 'function') throw new Error('has no default export function');
    await mod.default();
  } catch (err) {
    failed = true;
    console.error(`✗ ${file}:`, err instanceof Error ? err.message : err);
  }
}
process.exit(failed ? 1 : 0);
