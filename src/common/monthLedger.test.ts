/*
 * Drives the month ledger with replies the tests hold back. Each list request puts its query into
 * `sent` and an open promise into `replies` under the same index, so a test can settle requests in
 * whatever order it needs. `month` is read through `dateStr` at request time; changing it before a
 * reset is what switches the month.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import type { ResponseEnvelope } from '@/types/envelope';
import { createMonthLedger, monthDateStr, type LedgerQuery, type MonthLedgerOptions } from './monthLedger';
import { deferred, flush } from '@/testing';

interface Entry {
  orderId: number;
}

const entries = (n: number, from = 0): Entry[] => Array.from({ length: n }, (_, i) => ({ orderId: from + i }));

let p: FakePlatform;
let log: string[];
let sent: LedgerQuery[];
let replies: Array<ReturnType<typeof deferred<ResponseEnvelope<unknown, Entry>>>>;
let month: string;

function ledger(options: Partial<MonthLedgerOptions<Entry>> = {}) {
  return createMonthLedger<Entry>({
    list: (q) => {
      log.push('list');
      sent.push(q);
      const d = deferred<ResponseEnvelope<unknown, Entry>>();
      replies.push(d);
      return d.promise;
    },
    dateStr: () => month,
    ...options,
  });
}

/**
 * The flush lets the ledger process the reply before the caller's next expectation.
 */
async function answer(i: number, rows: Entry[]) {
  replies[i].resolve({ status: 200, rows });
  await flush();
}

beforeEach(() => {
  p = installFakePlatform();
  log = [];
  sent = [];
  replies = [];
  month = '202405';
});

describe('month ledger', () => {
  it('pages by offset in 50s and stops at a short page', async () => {
    const l = ledger();
    // Not awaited: `reset` stays pending until reply 0 is given, so awaiting it here would hang.
    void l.reset();
    expect(l.loading).toBe(true);
    expect(sent[0]).toEqual({ dateStr: '202405', pageNum: 0, pageSize: 50 });
    // 50 rows fill the page of 50, so more may follow; the 3 rows of the next reply fall short and
    // end the list.
    await answer(0, entries(50));
    expect(l.loading).toBe(false);
    expect(l.loadMoreStatus).toBe('loadmore');

    void l.scrolltolower();
    expect(sent[1].pageNum).toBe(50);
    await answer(1, entries(3, 50));
    expect(l.dataList).toHaveLength(53);
    expect(l.loadMoreStatus).toBe('nomore');
    await l.scrolltolower();
    expect(sent).toHaveLength(2);
  });

  it('on reset empties the rows and reads the shown month again', async () => {
    const l = ledger();
    void l.reset();
    await answer(0, entries(5));
    month = '202312';
    void l.reset();
    expect(l.dataList).toEqual([]);
    expect(l.loading).toBe(true);
    expect(sent[1]).toMatchObject({ dateStr: '202312', pageNum: 0 });
    await answer(1, entries(2, 9));
    expect(l.dataList.map((e) => e.orderId)).toEqual([9, 10]);
  });

  it('drops a reply of the month shown before a reset', async () => {
    const l = ledger();
    void l.reset();
    await answer(0, entries(50));
    void l.scrolltolower();
    month = '202404';
    void l.reset();
    // Reply 2 belongs to the reset, reply 1 to the page asked for under 202405. Answering them in
    // reverse shows that the late one changes neither the rows nor the status, although its 50
    // rows would otherwise give "loadmore".
    await answer(2, entries(4, 500));
    await answer(1, entries(50, 50));
    expect(l.dataList.map((e) => e.orderId)).toEqual([500, 501, 502, 503]);
    expect(l.loadMoreStatus).toBe('nomore');
  });

  it('fetches the total first and the first page even when the total fails', async () => {
    const total = deferred<unknown>();
    const l = ledger({ total: (q) => (log.push(`total ${q.dateStr}`), total.promise) });
    void l.reset();
    expect(log).toEqual(['total 202405']);
    total.reject({ msg: 'x' });
    await flush();
    expect(log).toEqual(['total 202405', 'list']);
    // The failed total is swallowed without a toast, unlike a failed page.
    expect(p.ui.toasts).toEqual([]);
  });

  it('can fetch the total and the first page together', () => {
    // This total never settles, so the list request can only appear if it does not wait for it.
    const l = ledger({ totalOrder: 'together', total: () => (log.push('total'), new Promise(() => {})) });
    void l.reset();
    expect(log.sort()).toEqual(['list', 'total']);
  });

  it('on a failed page keeps the rows, shows the error and offers "loadmore" again', async () => {
    const l = ledger();
    void l.reset();
    await answer(0, entries(50));
    void l.scrolltolower();
    replies[1].reject({ msg: '查询失败' });
    await flush();
    expect(l.dataList).toHaveLength(50);
    expect(l.loadMoreStatus).toBe('loadmore');
    expect(p.ui.toasts).toEqual(['查询失败']);
  });

  // Date months count from zero: 9 is October, 4 is May.
  it.each([
    [new Date(2020, 9, 1), '202010'],
    [new Date(2024, 4, 31), '202405'],
  ])('sends %s as %s', (value, expected) => {
    expect(monthDateStr(value)).toBe(expected);
  });
});
