// Opening the app and the schedule must not fetch the charting code; it comes as its own chunk with the
// statistics pages. Prints the chunk's size as served (gzip). Needs `npm run build` first.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
// The harness's own files, not its index: the index also brings the browser tests' helpers, which need the test runner.
import { openBrowser, signInByToken } from '../e2e/harness/browser';
import { startSandbox } from '../e2e/harness/sandbox';
import { DIST_DIR } from '../e2e/harness/paths';

const CHART_CHUNK = /\/assets\/echartsWidget-[\w-]+\.js$/;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export default async function chartsBench(): Promise<void> {
  const sandbox = await startSandbox();
  const browser = await openBrowser({ baseURL: sandbox.url });
  try {
    const page = await browser.context.newPage();
    await signInByToken(page, sandbox, '13800000001');
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    const schedule = page.locator('section.page[data-route="pages/index/index"]:not(.hidden)');
    await schedule.locator('.slot[data-look]').first().waitFor();
    await page.waitForLoadState('networkidle');
    const atStart = scripts.filter((s) => CHART_CHUNK.test(s));
    if (atStart.length > 0) throw new Error(`the schedule fetched the charting code: ${atStart.join(', ')}`);
    console.log(`  app + schedule: ${scripts.length} scripts, none of them the charting code`);

    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await page.locator('section.page:not(.hidden)').getByText('数据统计', { exact: true }).click();
    await page.locator('section.page:not(.hidden) [data-chart="orders"] canvas').first().waitFor();
    const chunk = scripts.find((s) => CHART_CHUNK.test(s));
    if (!chunk) throw new Error('the statistics page drew its chart without fetching the chart chunk');
    const raw = readFileSync(path.join(DIST_DIR, chunk.replace(/^\//, '')));
    console.log(`  statistics page: fetched ${path.basename(chunk)}, ${kb(raw.length)} raw, ${kb(gzipSync(raw, { level: 9 }).length)} gzip`);
    await page.close();
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
