/*
 * Checks the two statistics pages against a fake platform and back end rebuilt before each test,
 * so no answers or logged calls carry over. The first group covers number formatting and a failed
 * load. The second gives the income page a fixed clock, counts what it sends for each month, and
 * answers two overlapping months out of order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import { fakeBackEnd, flush, type FakeBackEnd } from '@/testing';
import { createStatisticsDataPage, figure } from './data';
import { createStatisticsIncomePage } from './income';

let p: FakePlatform;
let backEnd: FakeBackEnd;
const sent = () => backEnd.calls().map(({ path, body }) => [path, (body as { dateStr?: string }).dateStr]);

beforeEach(() => {
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http);
});

describe('the statistics figures', () => {
  // From 10000 on, the value is divided by 10000 and given two decimals: 123456.5 becomes
  // 12.34565, shown as 12.35万. 9999 stays as it is, and null counts as 0.
  it.each([
    [10000, '位', '1.00万位'],
    [9999, '位', '9999位'],
    [123456.5, '元', '12.35万元'],
    [null, '笔', '0笔'],
  ])('write %s with %s as %s', (value, unit, text) => {
    expect(figure(value, unit)).toBe(text);
  });

  it('keep the indicator after a failed load', async () => {
    backEnd.on('/statistics/all', () => reply(500, 'down'));
    const page = createStatisticsDataPage();
    await page.onLoad();
    expect(page.state.loading).toBe(true);
    expect(p.ui.events.some((e) => e.kind === 'toast')).toBe(true);
  });
});

describe('the income statistics', () => {
  it('loads list, total and chart on open, and list and total again for every confirmed month, the same one too', async () => {
    backEnd.on('/userbill/income/price', () => ok({ price: 30.5, count: 2 }));
    backEnd.on('/userbill/income/chart', () => reply(500, 'down'));
    backEnd.on('/userbill/income/list', () => ok(null, { rows: [] }));
    // Date months count from zero, so 8 is September and the first load asks for 202409.
    const page = createStatisticsIncomePage(() => new Date(2024, 8, 9));
    await page.onLoad();
    expect(page.state.chart).toBeNull();
    expect([page.state.price, page.state.count]).toEqual([30.5, 2]);
    await page.confirmMonth(['2024', '09']);
    await page.confirmMonth(['2023', '1']);
    // Two calls per load: 202409 on open, 202409 again for the same month confirmed, then 202301,
    // with the month "1" padded to "01".
    expect(sent().filter(([path]) => path !== '/userbill/income/chart').map(([, d]) => d)).toEqual(['202409', '202409', '202409', '202409', '202301', '202301']);
    expect(sent().filter(([path]) => path === '/userbill/income/chart')).toHaveLength(1);
    expect(p.ui.events.filter((e) => e.kind === 'toast')).toEqual([]);
  });

  it('stepped on while the last month\'s total is held, ends with the new month\'s total and count', async () => {
    // Holds the resolver of each pending answer under a key such as "total 202409", so the test
    // picks the order in which they arrive.
    const held = new Map<string, (r: HttpResponse) => void>();
    p.http.handler = (req) => {
      if (req.url.endsWith('/chart')) return reply(500, 'down');
      const key = `${req.url.endsWith('/price') ? 'total' : 'list'} ${(JSON.parse(req.body ?? '{}') as { dateStr: string }).dateStr}`;
      return new Promise<HttpResponse>((resolve) => held.set(key, resolve));
    };
    const page = createStatisticsIncomePage(() => new Date(2024, 8, 9));
    // Not awaited: neither load can finish before its held answers are released below.
    void page.onLoad();
    void page.confirmMonth(['2024', '10']);
    await flush();
    held.get('total 202410')!(ok({ price: 10, count: 1 }));
    held.get('list 202410')!(ok(null, { rows: [{ orderId: 10, number: 10, addTime: 1 }] }));
    await flush();
    // September's answers arrive after October's; its 9 and 3 must not replace the 10 and 1
    // already shown.
    held.get('total 202409')!(ok({ price: 9, count: 3 }));
    held.get('list 202409')!(ok(null, { rows: [] }));
    await flush();
    expect([page.state.price, page.state.count]).toEqual([10, 1]);
    expect(page.ledger.dataList.map((r) => r.orderId)).toEqual([10]);
  });
});
