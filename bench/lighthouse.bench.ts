// Lighthouse 12 (mobile profile: simulated slow 4G, 4x CPU) on the login page as the sandbox serves
// it (`npm start` style, in its own process), with the system Chromium. Prints the four category
// scores of the median run by performance, and the audits that cost points. Needs `npm run build`.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { findChromium } from '../e2e/harness/paths';
import { requireBuild, startSandboxProcess } from './lib/sandboxProcess';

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

export default async function lighthouseBench(): Promise<void> {
  requireBuild();
  const sandbox = await startSandboxProcess();
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath: findChromium() ?? '/usr/bin/chromium', chromeFlags: flags });
  try {
    const runs: Result[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each run starts from an empty cache and storage: no session, so the app lands on the login page.
      const result = await lighthouse(`${sandbox.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
      if (!result) throw new Error('lighthouse returned nothing');
      runs.push(result.lhr);
    }
    runs.sort((a, b) => (a.categories.performance.score ?? 0) - (b.categories.performance.score ?? 0));
    const lhr = runs[Math.floor(runs.length / 2)];
    const score = (id: string) => (lhr.categories[id]?.score ?? NaN).toFixed(2);
    console.log(`login page, Lighthouse ${lhr.lighthouseVersion} mobile, median of ${RUNS} by performance:`);
    console.log(`  performance ${score('performance')}  accessibility ${score('accessibility')}  best-practices ${score('best-practices')}  seo ${score('seo')}`);
    console.log(`  performance of each run: ${runs.map((r) => r.categories.performance.score?.toFixed(2)).join(', ')}`);
    const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
    console.log(`  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`);
    const lost = lostPoints(lhr);
    if (lost.length) console.log(`  costing points: ${lost.join('; ')}`);
  } finally {
    chrome.kill();
    await sandbox.stop();
  }
}
