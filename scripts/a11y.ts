// `npm run a11y`: axe-core on every route of the app (and the opened states of its main screens),
// signed in with the demo account on a phone-size Chromium, against a sandbox of its own on a fresh
// database (needs `npm run build`). Prints failing elements by rule, impact and view; exits non-zero
// while a serious or critical one remains that the colour allowlist does not cover, or a view could
// not be checked. Options: --json FILE (the full result), --route PATH (one route's views),
// --allowlist FILE (default scripts/a11y/allowlist.json), --hits (also list tappable elements whose
// hit area is under 44×44 CSS px or taken by another control), --zoom (at 200 % zoom, 187 CSS px wide:
// also list what scrolls sideways or cuts text), --scheme light|dark|both (the phone's colour scheme;
// both by default, each over the same views with a summary of its own), --shots DIR (keep a picture
// of each view, named by scheme and view). The lists of --hits and --zoom do not fail the run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, requireBuild, startSandboxProcess } from '../bench/lib/sandboxProcess';
import { loadAllowlist } from './a11y/allowlist';
import { AXE_TAGS } from './a11y/axe';
import { demoIds, signInDemo } from './a11y/demo';
import { parseOptions } from './a11y/options';
import { smallHitAreas } from './a11y/hitAreas';
import { ZOOMED_VIEWPORT } from './a11y/reflow';
import { formatSummary, summarise, type Summary, type ViewResult } from './a11y/report';
import { checkViews, type RunInput } from './a11y/run';
import { viewsOf } from './a11y/views';

const BUDGET_MS = 150000;

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  const allowlist = loadAllowlist(options.allowlist ?? path.join(REPO_ROOT, 'scripts', 'a11y', 'allowlist.json'));
  const views = viewsOf(options.route);
  if (views.length === 0) throw new Error(`no route ${options.route} in the route table`);
  requireBuild();
  const sandbox = await startSandboxProcess();
  try {
    const session = await signInDemo(sandbox.url);
    const ids = await demoIds(sandbox.url, session);
    let failing = 0;
    const bySchemes: Record<string, { summary: Summary; views: ViewResult[] }> = {};
    for (const scheme of options.schemes) {
      const schemeStarted = Date.now();
      const shotsDir = options.shots ? path.join(options.shots, scheme) : undefined;
      if (shotsDir) mkdirSync(shotsDir, { recursive: true });
      if (options.schemes.length > 1) console.log(`\n${scheme} scheme`);
      const input: RunInput = {
        url: sandbox.url,
        session,
        ids,
        views,
        // Each scheme its own budget: the second is not cut short by the first.
        deadline: schemeStarted + BUDGET_MS,
        hitAreas: options.hits,
        colorScheme: scheme,
        ...(shotsDir ? { shotsDir } : {}),
        ...(options.zoom ? { viewport: ZOOMED_VIEWPORT, reflow: true } : {}),
        onView: (r) => {
          const count = r.findings.reduce((n, f) => n + f.nodes.length, 0);
          console.log(`${r.error ? 'FAIL' : 'ok  '} ${r.name}  ${r.error ?? `${count} elements`}  (${(r.ms / 1000).toFixed(1)} s)`);
        },
      };
      const results = await checkViews(input);
      const summary = summarise(results, allowlist);
      bySchemes[scheme] = { summary, views: results };
      console.log(`\naxe-core, tags ${AXE_TAGS.join(', ')}, ${scheme} scheme; ${((Date.now() - schemeStarted) / 1000).toFixed(0)} s\n`);
      console.log(formatSummary(summary, results));
      if (options.hits) {
        console.log(`\nHit areas under 44×44 CSS px (${scheme} scheme):`);
        for (const r of results) for (const line of smallHitAreas(r.hitAreas ?? [])) console.log(`  ${r.name}  ${line}`);
      }
      if (options.zoom) {
        console.log(`\nAt ${ZOOMED_VIEWPORT.width}×${ZOOMED_VIEWPORT.height} (200 % zoom, ${scheme} scheme), what does not reflow:`);
        for (const r of results) for (const line of r.reflow ?? []) console.log(`  ${r.name}  ${line}`);
      }
      if (summary.blocking > 0 || summary.failedViews.length > 0) failing += 1;
    }
    if (options.schemes.length > 1) {
      console.log('');
      for (const [scheme, { summary }] of Object.entries(bySchemes)) {
        console.log(`${scheme}: ${summary.blocking} serious or critical outside the allowlist, ${summary.elements} failing elements, ${summary.failedViews.length} views not checked`);
      }
    }
    if (options.json) {
      writeFileSync(options.json, `${JSON.stringify({ tags: AXE_TAGS, ids, schemes: bySchemes }, null, 2)}\n`);
      console.log(`\nFull result: ${options.json}`);
    }
    return failing > 0 ? 1 : 0;
  } finally {
    await sandbox.stop();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof Error ? `a11y: ${err.message}` : err);
    process.exitCode = 2;
  },
);
