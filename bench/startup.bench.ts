// Start-up under Lighthouse's slow-4G phone profile, against the sandbox as `npm start` runs it:
// - what the start-up route (start-up page, then the login page with no session) downloads:
//   its JS + CSS at gzip size, pictures and fonts;
// - time from navigation to the schedule's slot tiles with a stored session, on a first visit
//   (empty cache) and on a return visit (same browser profile), median of 5, with the API round
//   trips on the critical path. What the service worker fetches is on the slow network too.
//   Needs `npm run build`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/harness/paths';
import { PHONE_CONTEXT } from '../e2e/harness/browser';
import { DIST_DIR, requireBuild, startSandboxProcess, type SandboxProcess } from './lib/sandboxProcess';
import { goalLine, tilesDrawnAt, WATCH_TILES } from './lib/phone';
import { median, throttle } from './lib/slow4g';

const RUNS = 5;
/** What the first screen may download of JS and CSS, at gzip. */
const CODE_GOAL_KB = 80;
const PHONE = '13800000001';
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

interface ApiTiming {
  name: string;
  startTime: number;
  responseEnd: number;
}

interface VisitFigure {
  tilesMs: number;
  /** The page was drawn by the offline shell's service worker. */
  byWorker: boolean;
  roundTrips: number;
  chain: string[];
  /** The first sign-in check's round trip as the page saw it: the throttle reaches the worker's calls too. */
  checkMs: number;
}

/**
 * Calls nothing on the way to the tiles waits for: the about record fetched at launch, and the
 * real-time channel's own sign-in check made once the record has come.
 */
function isBackground(call: ApiTiming, calls: ApiTiming[]): boolean {
  if (call.name === '/jsd/about/aboutPage') return true;
  return call.name === '/jsd/isLogin' && calls.some((c) => c.name === '/jsd/info' && c.responseEnd <= call.startTime);
}

/** The longest chain of API calls each started only after the one before it answered. */
function criticalChain(calls: ApiTiming[], until: number): ApiTiming[] {
  const done = calls.filter((c) => c.responseEnd <= until && !isBackground(c, calls)).sort((a, b) => a.startTime - b.startTime);
  const best = new Map<ApiTiming, ApiTiming[]>();
  let longest: ApiTiming[] = [];
  for (const c of done) {
    let chain: ApiTiming[] = [];
    for (const p of done) if (p.responseEnd <= c.startTime && (best.get(p)?.length ?? 0) > chain.length) chain = best.get(p) ?? [];
    const mine = [...chain, c];
    best.set(c, mine);
    if (mine.length > longest.length) longest = mine;
  }
  return longest;
}

async function visit(context: BrowserContext, url: string): Promise<VisitFigure> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  const tilesAt = await tilesDrawnAt(page);
  const { calls, byWorker } = await page.evaluate(() => ({
    byWorker: !!navigator.serviceWorker?.controller,
    calls: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/jsd/'))
      .map((e) => ({ name: new URL(e.name).pathname, startTime: e.startTime, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
  }));
  const chain = criticalChain(calls, tilesAt);
  await settle(page);
  await page.close();
  const check = calls.find((c) => c.name === '/jsd/isLogin');
  return {
    tilesMs: tilesAt,
    byWorker,
    roundTrips: chain.length,
    chain: chain.map((c) => c.name.replace(/^\/jsd/, '')),
    checkMs: check ? check.responseEnd - check.startTime : NaN,
  };
}

/** Lets the service worker (registered a little after load) install, so that the next visit is a real return visit. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    if (!sw) return;
    for (let waited = 0; waited < 8000 && !(await sw.getRegistration()); waited += 100) await new Promise((r) => setTimeout(r, 100));
    if (!(await sw.getRegistration())) return;
    await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 30000))]);
  });
}

async function startupDownloads(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await throttle(page);
  const seen: Array<{ path: string; type: string; bytes: number; encoding: string }> = [];
  page.on('requestfinished', (req) => {
    void (async () => {
      const res = await req.response();
      const sizes = await req.sizes().catch(() => ({ responseBodySize: 0 }));
      seen.push({
        path: new URL(req.url()).pathname,
        type: req.resourceType(),
        bytes: sizes.responseBodySize,
        encoding: (await res?.headerValue('content-encoding').catch(() => null)) ?? 'identity',
      });
    })();
  });
  await page.goto(url);
  await page.locator('section.page[data-route="pages/login/login"]:not(.hidden) input[name="username"]').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();

  const code = seen.filter((s) => (s.type === 'script' || s.type === 'stylesheet') && s.path.startsWith('/assets/'));
  let gzipTotal = 0;
  for (const s of new Set(code.map((c) => c.path))) gzipTotal += gzipSync(readFileSync(path.join(DIST_DIR, s))).length;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`start-up route (start-up page → login page, no session):`);
  const within = gzipTotal <= CODE_GOAL_KB * 1024;
  console.log(
    `  JS + CSS: ${code.length} files, ${kb(gzipTotal)} at gzip (${code.map((c) => c.encoding).filter((e, i, a) => a.indexOf(e) === i).join('/')} on the wire)   goal ≤ ${CODE_GOAL_KB} KB  ${within ? 'ok' : 'MISSED'}`,
  );
  const byType = (t: string) => seen.filter((s) => s.type === t);
  for (const type of ['image', 'font']) {
    const list = byType(type);
    const counts = new Map<string, number>();
    for (const s of list) counts.set(s.path, (counts.get(s.path) ?? 0) + 1);
    const twice = [...counts].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`);
    console.log(`  ${type}s: ${list.length} requests, ${kb(list.reduce((a, s) => a + s.bytes, 0))}${twice.length ? `; fetched more than once: ${twice.join(', ')}` : ''}`);
  }
  console.log(`  every request: ${seen.length}, ${kb(seen.reduce((a, s) => a + s.bytes, 0))} on the wire`);
}

export default async function startupBench(): Promise<void> {
  requireBuild();
  const sandbox: SandboxProcess = await startSandboxProcess();
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  try {
    await startupDownloads(browser, `${sandbox.url}/`);

    const first: VisitFigure[] = [];
    const again: VisitFigure[] = [];
    for (let i = 0; i < RUNS; i++) {
      const signIn = await sandbox.api<{ token: string; expires_time: number }>('/login', { username: PHONE, password: PASSWORD, captcha: '' });
      if (signIn.status !== 200 || !signIn.data) throw new Error(`sign-in refused: ${signIn.msg}`);
      // A fresh profile each run: the first visit has an empty cache, the return visit the first one's.
      const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'allow' });
      await context.addInitScript(
        ({ token, expires }) => {
          if (!localStorage.getItem('token')) {
            localStorage.setItem('token', token);
            localStorage.setItem('expiresTime', expires);
          }
        },
        { token: signIn.data.token, expires: String(signIn.data.expires_time) },
      );
      await context.addInitScript(WATCH_TILES);
      first.push(await visit(context, `${sandbox.url}/`));
      again.push(await visit(context, `${sandbox.url}/`));
      await context.close();
    }
    const extra = (figures: VisitFigure[]) =>
      `${median(figures.map((f) => f.roundTrips))} API round trips on the critical path (${figures[0].chain.join(' → ')}); ` +
      `drawn by the service worker: ${figures.filter((f) => f.byWorker).length}/${figures.length}; ` +
      `the sign-in check's round trip ${median(figures.map((f) => f.checkMs)).toFixed(0)} ms`;
    console.log(`schedule slot tiles after navigation, stored session, slow 4G + 4x CPU, median of ${RUNS}:`);
    goalLine('first visit', first.map((f) => f.tilesMs), { max: 1000, unit: 'ms' }, extra(first));
    goalLine('return visit (service worker)', again.map((f) => f.tilesMs), { max: 400, unit: 'ms' }, extra(again));
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
