// Where a visit's start-up time goes, under slow 4G + 4x CPU: the first visit (empty cache, no service
// worker yet) and the return visit (service worker installed). For each, a CPU profile (CDP Profiler,
// 100 µs sampling) from navigation to the schedule's slot tiles, printed as the top functions and
// scripts by self time, and a trace of the same visit (devtools timeline) summed by main-thread activity
// (script evaluation and compilation, style, layout, paint, parsing, GC) by self time, with the HTML's
// timings (worker start, first and last byte, DOM interactive). One visit each (the profiler itself
// slows the page; the figures are for shares, not for goals). Needs `npm run build`.
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { installWorker, launchChromium, signedInContext, tilesDrawnAt } from './lib/phone';
import { requireBuild, startSandboxProcess } from './lib/sandboxProcess';
import { throttle } from './lib/slow4g';
import { categories, printProfile, top, type Profile, type TraceEvent } from './lib/cpuProfile';

const TOP = 15;

async function profileVisit(browser: Browser, context: BrowserContext, label: string): Promise<void> {
  const page = await context.newPage();
  await throttle(page);
  // Same origin first, so the profiler's renderer is the one the visit runs in.
  await page.goto('/jsd/isLogin');
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc', '__metadata'] });
  await cdp.send('Profiler.start');
  await page.goto('/', { waitUntil: 'commit' });
  const tilesMs = Math.round(await tilesDrawnAt(page));
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const { byWorker, html } = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    // No helper function in here: the bench's transpiler would name it with a function the page lacks.
    const [workerStart, firstByte, lastByte, interactive] = [nav?.workerStart, nav?.responseStart, nav?.responseEnd, nav?.domInteractive].map((t) =>
      t === undefined ? NaN : Math.round(t),
    );
    return { byWorker: !!navigator.serviceWorker.controller, html: { workerStart, firstByte, lastByte, interactive } };
  });
  await page.close();

  console.log(
    `${label}, slow 4G + 4x CPU, service worker ${byWorker ? 'in control' : 'not in control'}: tiles after ${tilesMs} ms (profiled, so slower than unprofiled)\n` +
      `  HTML (ms after navigation): worker started ${html.workerStart}, first byte ${html.firstByte}, last byte ${html.lastByte}, DOM interactive ${html.interactive}`,
  );
  printProfile(profile, 'CPU profile', TOP);
  console.log('  ("(program)" and task overhead include the pauses by which the CPU is made 4x slower.)');
  const cats = categories(trace.traceEvents);
  const busy = [...cats.values()].reduce((a, b) => a + b, 0);
  console.log(`  main thread by activity (trace, self time; ${busy.toFixed(0)} ms busy):`);
  for (const [cat, ms] of top(cats, 12)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${cat}`);
}

export default async function profileBench(): Promise<void> {
  requireBuild();
  const sandbox = await startSandboxProcess();
  const browser = await launchChromium();
  try {
    const { context } = await signedInContext(browser, sandbox, 'allow');
    await profileVisit(browser, context, 'first visit');
    await installWorker(context);
    await profileVisit(browser, context, 'return visit');
    await context.close();
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
