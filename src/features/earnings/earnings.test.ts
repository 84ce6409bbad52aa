/*
 * Exercises the earnings feature from month arithmetic up to whole ledger pages, plus the money
 * helpers and the chart options. Ledger pages run against a fake platform and back-end, installed
 * anew before each test, and are judged by the requests they sent and the state they end in. Each
 * page gets a fixed "today", except the commission one, so the expected months do not depend on
 * the clock. The chart tests read the plain option objects and call their formatters directly,
 * without drawing anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import { fakeBackEnd, flush, type FakeBackEnd, type RouteReply } from '@/testing';
import { formatFen, formatYuan, parseYuan, toFen } from '@/types/money';
import { dateStrOf, fromPicker, monthOf, stepMonth } from './month';
import { createLedgerPage } from './ledgerPage';
import { COMMISSION_LEDGER, INCOME_LEDGER, WITHDRAWAL_LEDGER } from './ledgers';
import { incomeChartOption, orderAxisMax, orderChartOption, splitChartOption } from './charts/options';

let p: FakePlatform;
let backEnd: FakeBackEnd;
const sent = () => backEnd.calls();

/** Both ledgers that call the back-end answer their total with `price` and their rows with `list`. */
function serveLedgers(price: RouteReply, list: RouteReply) {
  for (const base of ['/userbill/income', '/personageExtract']) {
    backEnd.on(`${base}/price`, price);
    backEnd.on(`${base}/list`, list);
  }
}

beforeEach(() => {
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http);
  // The income ledger reads its total from data.price, while the withdrawal ledger takes data
  // itself as the number. Tests that check a withdrawal total therefore replace this default
  // reply.
  serveLedgers(() => ok({ price: 12.5, count: 2 }), () => ok(null, { rows: [] }));
});

describe('the shown month', () => {
  // Date counts months from 0, so 4 is May. Year 999 leaves monthOf as "999", and dateStrOf pads
  // it to four digits, which gives "099901".
  it.each([
    [new Date(2020, 4, 17), '202005'],
    [new Date(2020, 9, 1), '202010'],
    [new Date(999, 0, 1), '099901'],
  ])('is sent as six digits: %s → %s', (date, dateStr) => {
    expect(dateStrOf(monthOf(date))).toBe(dateStr);
    expect(dateStrOf(monthOf(date))).toMatch(/^\d{6}$/);
  });

  // Direction 0 steps back and 1 forward. For January 2021 the month index goes from 0 to -1,
  // which Date rolls over to December 2020; December plus one rolls the other way.
  it.each([
    [{ year: '2021', month: '01', day: '01' }, 0, '202012'],
    [{ year: '2020', month: '12', day: '01' }, 1, '202101'],
    [{ year: '2020', month: '05', day: '01' }, 0, '202004'],
    [{ year: '2020', month: '05', day: '01' }, 1, '202006'],
  ] as const)('steps %j by %i to %s', (where, direction, dateStr) => {
    expect(dateStrOf(stepMonth(where, direction))).toBe(dateStr);
  });

  it('takes a picked May as "05"', () => {
    // The picker may hand over a month without its leading zero, but LedgerMonth holds two digits,
    // so fromPicker has to pad it.
    expect(fromPicker(['2022', '5'])).toEqual({ year: '2022', month: '05', day: '01' });
  });
});

describe('a ledger page', () => {
  it('opened in January steps back to December of the year before, total first, then the rows', async () => {
    const page = createLedgerPage(INCOME_LEDGER, () => new Date(2021, 0, 15));
    await page.onLoad();
    await page.setTime(0);
    expect(page.state.where).toEqual({ year: '2020', month: '12', day: '01' });
    // Each load asks for the total and then the rows, and both carry the month shown at that
    // moment. Opening on 15 January 2021 gives the two 202101 requests, and the step back gives
    // the two for 202012.
    expect(sent().map((s) => [s.path, s.body.dateStr])).toEqual([
      ['/userbill/income/price', '202101'],
      ['/userbill/income/list', '202101'],
      ['/userbill/income/price', '202012'],
      ['/userbill/income/list', '202012'],
    ]);
    expect(page.state.price).toBe(12.5);
  });

  it.each([
    ['income', INCOME_LEDGER, (n: number) => ok({ price: n })],
    ['withdrawal', WITHDRAWAL_LEDGER, (n: number) => ok(n)],
  ] as const)('of %s, stepped on while the last month\'s total is held, ends with the new month\'s total and rows', async (_, description, total) => {
    // Replies wait here under keys such as "total 202405", so the test decides the order in which
    // they arrive.
    const held = new Map<string, (r: HttpResponse) => void>();
    p.http.handler = (req) => {
      const key = `${req.url.endsWith('price') ? 'total' : 'list'} ${(JSON.parse(req.body ?? '{}') as { dateStr: string }).dateStr}`;
      return new Promise<HttpResponse>((resolve) => held.set(key, resolve));
    };
    const page = createLedgerPage<unknown>(description, () => new Date(2024, 4, 9));
    void page.onLoad();
    // The step to June is taken without waiting for onLoad, so May's total is still unanswered
    // when June's load begins.
    void page.setTime(1);
    await flush();
    held.get('total 202406')!(total(6));
    await flush();
    held.get('list 202406')!(ok(null, { rows: [{ orderId: 6 }] }));
    await flush();
    // May's total arrives after June has finished loading. It must neither replace the 6 already
    // shown nor put May's rows in the list.
    held.get('total 202405')!(total(5));
    await flush();
    // The call is optional because the page need not have asked for May's rows once it moved on to
    // June.
    held.get('list 202405')?.(ok(null, { rows: [{ orderId: 5 }] }));
    await flush();
    expect(page.state.price).toBe(6);
    expect(page.ledger!.dataList).toEqual([{ orderId: 6 }]);
    // Pages count from 0 and nothing here scrolls, so a June request for page 1 could only come
    // from May's late total carrying on with the month now shown.
    expect(sent().filter((s) => s.path.endsWith('list')).map((s) => [s.body.dateStr, s.body.pageNum])).not.toContainEqual(['202406', 1]);
  });

  it('keeps the last total when the total fails, and still loads the rows', async () => {
    const page = createLedgerPage(INCOME_LEDGER, () => new Date(2021, 5, 1));
    await page.onLoad();
    // From here the total fails while the rows still answer, so the 12.5 checked below can only be
    // left over from the first load.
    serveLedgers(() => reply(500, 'down'), () => ok(null, { rows: [{ type: 'aperen_door_fee', orderId: 1, number: 20, addTime: 1 }] }));
    await page.setTime(1);
    expect(page.state.price).toBe(12.5);
    expect(page.ledger!.dataList).toHaveLength(1);
    // The failed total stays silent: the rows are there and no message is shown.
    expect(p.ui.events.filter((e) => e.kind === 'toast')).toEqual([]);
  });

  it('sends the withdrawal tab as status, none for 全部, and reloads on a tap of the current tab', async () => {
    serveLedgers(() => ok(300), () => ok(null, { rows: [] }));
    const page = createLedgerPage(WITHDRAWAL_LEDGER, () => new Date(2021, 5, 1));
    await page.onLoad();
    await page.onTab(1);
    await page.onTab(1);
    await page.onTab(0);
    const lists = sent().filter((s) => s.path === '/personageExtract/list').map((s) => s.body.status);
    // The four entries are the opening load, two taps on tab 1 and the return to tab 0. Status 0
    // is a real filter, so the page must test for undefined; a truthiness test would drop it and
    // list everything.
    expect(lists).toEqual([undefined, 0, 0, undefined]);
    // Reading a missing key also gives undefined, so this checks that the key itself is absent
    // from the body of the opening request.
    expect('status' in sent().filter((s) => s.path === '/personageExtract/list')[0].body).toBe(false);
    expect(page.state.price).toBe(300);
  });

  it('confirms a picked month and reloads it; the picker ends at the shown year, or 2030 for commissions', async () => {
    const page = createLedgerPage(INCOME_LEDGER, () => new Date(2021, 5, 1));
    await page.onLoad();
    expect(page.pickerLastYear()).toBe(2021);
    page.openPicker();
    await page.confirmMonth(['2019', '03']);
    expect(page.state.timeShow).toBe(false);
    // The rows are asked for after the total, so the last request is the list call of the picked
    // month.
    expect(sent().at(-1)?.body.dateStr).toBe('201903');
    // No date is passed in, as a fixed last year must not depend on the current one.
    expect(createLedgerPage(COMMISSION_LEDGER).pickerLastYear()).toBe(2030);
  });

  it('of commissions calls nothing and shows its sample rows', async () => {
    const page = createLedgerPage(COMMISSION_LEDGER);
    await page.onLoad();
    await page.setTime(0);
    // Without a source there is no ledger object, so loading and stepping resolve at once and
    // nothing reaches the network.
    expect(p.http.requests).toEqual([]);
    expect(page.sampleRows).toHaveLength(3);
    expect(page.ledger).toBeNull();
  });
});

describe('money', () => {
  // Spaces around the amount are accepted, and so are one or two decimals. A third decimal, a
  // sign, an exponent, an empty text or a missing digit before the point gives null rather than a
  // rounded or guessed amount.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 7.30 ', 730],
    ['12.345', null],
    ['-1', null],
    ['1e2', null],
    ['', null],
    ['.5', null],
  ])('reads the typed amount %j as %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it('adds in fen, so 0.1 + 0.2 shows as 0.30', () => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3; as whole fen it is 10 + 20 = 30,
    // which is exact.
    expect(formatFen(toFen(0.1) + toFen(0.2))).toBe('0.30');
    expect(formatYuan(0.1 + 0.2)).toBe('0.30');
    expect(formatYuan(undefined)).toBe('0.00');
    expect(formatYuan('3268.5')).toBe('3268.50');
    expect(formatFen(-1205)).toBe('-12.05');
  });
});

describe('the charts', () => {
  // The last month sets the top even when an earlier one is higher: 8 wins although 9 is in the
  // list. A last value of 4, zeros or an empty list give 5.
  it.each([
    [[3, 9, 4, 2, 1, 8], 8],
    [[3, 9, 4, 2, 1, 4], 5],
    [[0, 0, 0, 0, 0, 0], 5],
    [[], 5],
  ])('bound the order axis by the last month: %j → %i', (values, max) => {
    expect(orderAxisMax(values)).toBe(max);
    const option = orderChartOption({ monthsMap: { months: values.map((_, i) => `${i + 1}月`) }, orderMonthsTotal: values }) as {
      yAxis: { min: number; max: number; splitNumber: number };
    };
    expect(option.yAxis).toMatchObject({ min: 0, max, splitNumber: 5 });
  });

  // The top stays at the exact last value, and it is labelled only where it falls on the even
  // step. With 21 the labels go up by 5 to 20 and the top stays blank; with 100 the step of 20
  // reaches the top, so 100 is labelled.
  it.each([
    [21, [0, 5, 10, 15, 20]],
    [8, [0, 2, 4, 6, 8]],
    [5, [0, 1, 2, 3, 4, 5]],
    [13, [0, 3, 6, 9, 12]],
    [100, [0, 20, 40, 60, 80, 100]],
  ])('keep the order axis top at %i but label it with whole, evenly spaced numbers %j', (last, labels) => {
    const option = orderChartOption({ monthsMap: { months: ['1月', '2月'] }, orderMonthsTotal: [3, last] }) as {
      yAxis: { min: number; max: number; interval: number; axisLabel: { formatter: (v: number) => string } };
    };
    const { max, interval, axisLabel } = option.yAxis;
    expect(max).toBe(last);
    // The ticks the chart widget draws: every interval from 0, and the top itself.
    const ticks: number[] = [];
    for (let v = 0; v < max; v += interval) ticks.push(v);
    ticks.push(max);
    // Unlabelled ticks come back from the formatter as empty strings and are dropped before
    // comparing.
    expect(ticks.map((v) => axisLabel.formatter(v)).filter((t) => t !== '')).toEqual(labels.map(String));
  });

  it('label each month\'s orders once, though columns and line show the same value', () => {
    const option = orderChartOption({ monthsMap: { months: ['1月', '2月'] }, orderMonthsTotal: [3, 6] }) as {
      series: Array<{ label?: { show?: boolean } }>;
    };
    // Both series hold the same data, so labels on both would print each number twice.
    expect(option.series.filter((s) => s.label?.show)).toHaveLength(1);
  });

  it('draw orders as green columns and a line of the same data, with the tooltips of the page', () => {
    const option = orderChartOption({ monthsMap: { months: ['1月', '2月'] }, orderMonthsTotal: [3, 6] }) as {
      series: Array<{ name: string; type: string; data: number[]; barWidth?: number }>;
      tooltip: { formatter: (p: object) => string };
      legend: { show: boolean };
    };
    expect(option.series.map((s) => [s.name, s.type, s.data])).toEqual([['柱', 'bar', [3, 6]], ['折线', 'line', [3, 6]]]);
    expect(option.series[0].barWidth).toBe(20);
    expect(option.legend.show).toBe(false);
    expect(option.tooltip.formatter({ name: '2月', seriesName: '折线', value: 6 })).toBe('2月 折线：6');
  });

  it('split rescue and repair in a rose with their colours', () => {
    const option = splitChartOption({ rescueOrderTotal: 4, repairOrderTotal: 9 }) as {
      series: Array<{ type: string; roseType: string; radius: unknown[]; data: Array<{ name: string; value: number; itemStyle: { color: string } }> }>;
      tooltip: { formatter: (p: object) => string };
    };
    const [pie] = option.series;
    expect([pie.type, pie.roseType, pie.radius[0]]).toEqual(['pie', 'area', 50]);
    expect(pie.data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual([['救援', 4, '#6BD3D6'], ['维修', 9, '#C2B5EC']]);
    expect(option.tooltip.formatter({ name: '维修', value: 9 })).toBe('维修：9');
  });

  it('label income columns with ￥ and size them to 45 % of the width shared by the months', () => {
    const option = incomeChartOption({ monthsMap: { months: ['1月', '2月', '3月', '4月', '5月', '6月'] }, orderMonthsTotal: [1, 2, 3, 4, 5, 120.5] }, 300) as {
      series: Array<{ name: string; barWidth: number; label: { formatter: (p: object) => string } }>;
      tooltip: { formatter: (p: object) => string };
      yAxis: { axisLabel: { show: boolean } };
    };
    expect(option.series[0].name).toBe('收入');
    // Six months share a width of 300, which is 50 each, and 45 % of 50 is 22.5. The comparison is
    // approximate because the product is a floating-point number.
    expect(option.series[0].barWidth).toBeCloseTo(22.5);
    expect(option.series[0].label.formatter({ name: '6月', value: 120.5 })).toBe('￥120.5');
    expect(option.tooltip.formatter({ name: '6月', value: 120.5 })).toBe('6月 收入：120.5');
    expect(option.yAxis.axisLabel.show).toBe(false);
  });
});

