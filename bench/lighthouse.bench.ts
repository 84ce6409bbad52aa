// Lighthouse 12 (mobile profile: simulated slow 4G, 4x CPU) as the sandbox serves the client (`npm start`
// style, in its own process), with the system Chromium: the login page (no session) and the schedule
// (a stored session). Prints the four category scores of the median run by performance, and the
// audits that cost points. Needs `npm run build`.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { Result } from 'lighthouse';
import { findChromium } from '../e2e/harness/paths';
import { requireBuild, startSandboxProcess, type SandboxProcess } from './lib/sandboxProcess';
import { TECH_PHONE } from './lib/phone';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

function lostPoints(lhr: Result): string[] {
  const out: string[] = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) {
        const items = (audit.details as { items?: Array<{ node?: { snippet?: string; explanation?: string } }> } | undefined)?.items ?? [];
        const nodes = items.map((i) => i.node?.snippet).filter(Boolean).slice(0, 3);
        out.push(`${id}: ${ref.id} (${audit.displayValue ?? audit.score})${nodes.length ? ` at ${nodes.join(', ')}` : ''}`);
      }
    }
  }
  return out;
}

const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

/**
 * Stores a fresh session for the sandbox's origin in the browser Lighthouse drives, from an address of
 * that origin that loads nothing of the client, and clears everything else (cache, service worker):
 * the run that follows is a first visit with a stored session.
 */
async function storeSession(port: number, sandbox: SandboxProcess): Promise<void> {
  const reply = await sandbox.api<{ token: string; expires_time: number }>('/login', { username: TECH_PHONE, password: PASSWORD, captcha: '' });
  if (reply.status !== 200 || !reply.data) throw new Error(`sign-in refused: ${reply.msg}`);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: sandbox.url, storageTypes: 'all' });
    await cdp.send('Network.clearBrowserCache');
    await page.goto(`${sandbox.url}/jsd/nothing-here`);
    await page.evaluate(({ token, expires }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('expiresTime', expires);
    }, { token: reply.data.token, expires: String(reply.data.expires_time) });
    await page.close();
  } finally {
    // Only the connection: the browser stays for Lighthouse.
    await browser.close();
  }
}

async function audit(port: number, sandbox: SandboxProcess, label: string, signedIn: boolean): Promise<void> {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each run starts from an empty cache and storage; signed in, storage then holds just the session.
    if (signedIn) await storeSession(port, sandbox);
    const flags = { port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: [...CATEGORIES], disableStorageReset: signedIn };
    const result = await lighthouse(`${sandbox.url}/`, flags);
    if (!result) throw new Error('lighthouse returned nothing');
    runs.push(result.lhr);
  }
  runs.sort((a, b) => (a.categories.performance.score ?? 0) - (b.categories.performance.score ?? 0));
  const lhr = runs[Math.floor(runs.length / 2)];
  const score = (id: string) => (lhr.categories[id]?.score ?? NaN).toFixed(2);
  console.log(`${label}, Lighthouse ${lhr.lighthouseVersion} mobile, median of ${RUNS} by performance:`);
  console.log(`  performance ${score('performance')}  accessibility ${score('accessibility')}  best-practices ${score('best-practices')}  seo ${score('seo')}`);
  console.log(`  performance of each run: ${runs.map((r) => r.categories.performance.score?.toFixed(2)).join(', ')}`);
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
  console.log(`  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`);
  const lost = lostPoints(lhr);
  if (lost.length) console.log(`  costing points: ${lost.join('; ')}`);
}

export default async function lighthouseBench(): Promise<void> {
  requireBuild();
  const sandbox = await startSandboxProcess();
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath: findChromium() ?? '/usr/bin/chromium', chromeFlags: flags });
  try {
    await audit(chrome.port, sandbox, 'login page (no session)', false);
    await audit(chrome.port, sandbox, 'schedule (stored session)', true);
  } finally {
    chrome.kill();
    await sandbox.stop();
  }
}
