/*
 * Drives the tabbed list without a view, calling the handlers a page would call. `endpoint` keeps
 * every request open until the test answers or fails it, `page` builds a list over five tabs on
 * that endpoint, and `tap` imitates a tap on a tab title. Requests are addressed by the order in
 * which they were sent, so `api.calls[1]` is the second one of the test. Most handlers are started
 * without awaiting them, because their promises wait for a reply the test has yet to give.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import type { ResponseEnvelope } from '@/types/envelope';
import { createTabbedList, tabView, type ListQuery, type ListTab, type TabbedListOptions } from './pagedList';
import { flush } from '@/testing';

interface Row {
  id: number;
}

/**
 * The position in this array is the index the handlers take, and it differs from the status: index
 * 1 has status 0. The first tab has no status at all, which must stay distinct from 0.
 */
const TABS: ListTab[] = [
  { title: '全部', key: 'all' },
  { title: '待处理', key: 'dcl', status: 0 },
  { title: '处理中', key: 'clz', status: 1 },
  { title: '已完成', key: 'ywc', status: 2 },
  { title: '已取消', key: 'yqx', status: 3 },
];

const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

interface Call {
  where: ListQuery;
  answer(rows: Row[]): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A list endpoint whose replies the test gives one by one. */
function endpoint() {
  const calls: Call[] = [];
  // A promise executor runs at once, so the call is recorded before `list` returns and can be
  // inspected right after the handler that sent it.
  const list = (where: ListQuery) =>
    new Promise<ResponseEnvelope<unknown, Row>>((resolve, reject) => {
      calls.push({
        where,
        // Settles the request, then hands back the flush, so awaiting `answer` or `fail` also
        // waits for the list to take in the outcome.
        answer: (r) => (resolve({ status: 200, rows: r }), flush()),
        fail: (e) => (reject(e), flush()),
      });
    });
  return { list, calls };
}

let p: FakePlatform;
let api: ReturnType<typeof endpoint>;

function page(options: Partial<TabbedListOptions<Row>> = {}) {
  return createTabbedList<Row>({ list: api.list, tabs: TABS, statusField: 'bookingOrderStatus', ...options });
}

/** What a tap on a title does in the view: select it, then the swipeable pages report the change. */
function tap(list: ReturnType<typeof page>, index: number) {
  const before = list.swiperIndex;
  list.onSwiperIndex(index);
  // A refused tap, or one on the current tab, leaves the index as it was, and then the pages have
  // no change to report.
  if (list.swiperIndex !== before) list.onSwiper(index);
}

beforeEach(() => {
  p = installFakePlatform();
  api = endpoint();
});

describe('first page', () => {
  it('without rows shows the empty state of the current tab and no load-more line', async () => {
    const list = page();
    void list.reset();
    expect(tabView(list, 0)).toBe('loading');
    expect(list.show).toBe(false);
    await api.calls[0].answer([]);
    expect(list.show).toBe(true);
    expect(tabView(list, 0)).toBe('empty');
    // Only the current tab shows the empty state; a tab not yet loaded shows nothing.
    expect(tabView(list, 1)).toBe('none');
  });

  it('with 7 rows shows "nomore" and scrolling to the end sends nothing', async () => {
    const list = page();
    void list.reset();
    // 7 rows are fewer than the page size of 20, so the end is known without another request.
    await api.calls[0].answer(rows(7));
    expect(list.orderList.all.list).toHaveLength(7);
    expect(tabView(list, 0)).toBe('rows');
    expect(list.loadMoreStatus).toBe('nomore');
    expect(list.loadText[list.loadMoreStatus]).toBe('没有更多了');
    await list.scrolltolower();
    expect(api.calls).toHaveLength(1);
  });

  it('pages by offset and needs an empty page after exactly 20 rows', async () => {
    const list = page();
    void list.reset();
    // A full page cannot tell whether more rows exist, so the line still offers more.
    await api.calls[0].answer(rows(20));
    expect(list.loadMoreStatus).toBe('loadmore');
    expect(list.loadText[list.loadMoreStatus]).toBe('点击或上拉加载更多');

    void list.scrolltolower();
    expect(list.loadMoreStatus).toBe('loading');
    expect(api.calls[1].where).toMatchObject({ pageNum: 20, pageSize: 20 });
    await api.calls[1].answer(rows(20, 20));

    void list.scrolltolower();
    expect(api.calls[2].where.pageNum).toBe(40);
    // The empty page marks the end and leaves the 40 loaded rows in place.
    await api.calls[2].answer([]);
    expect(list.orderList.all.list.map((r) => r.id)).toEqual(rows(40).map((r) => r.id));
    expect(list.loadMoreStatus).toBe('nomore');
  });
});

describe('query', () => {
  it('"全部" sends no status field at all, the other tabs their value', async () => {
    const list = page();
    void list.reset();
    // Looks at the keys, since a field present with the value undefined would slip past a check of
    // its value.
    expect(Object.keys(api.calls[0].where)).not.toContain('bookingOrderStatus');
    await api.calls[0].answer([]);

    tap(list, 1);
    // Status 0 is falsy but a real filter, so it has to be sent.
    expect(api.calls[1].where.bookingOrderStatus).toBe(0);
    await api.calls[1].answer([]);

    tap(list, 0);
    // The field set for the previous tab must be gone again, or the first tab would stay filtered.
    expect(Object.keys(api.calls[2].where)).not.toContain('bookingOrderStatus');
  });

  it('carries the fixed extra fields on every request', async () => {
    const list = page({ query: { orderByColumn: 'addTime', isAsc: 'desc' } });
    void list.reset();
    expect(api.calls[0].where).toEqual({ orderByColumn: 'addTime', isAsc: 'desc', pageNum: 0, pageSize: 20 });
  });
});

describe('tabs', () => {
  it('ignore taps and swipes while a request is under way', async () => {
    const list = page();
    void list.reset();
    list.onSwiperIndex(2);
    list.onSwiper(2);
    // `onSwiper` takes a plain index as well as the swiper's change event; both forms are refused
    // while call 0 is open.
    list.onSwiper({ detail: { current: 3 } });
    void list.scrolltolower();
    expect(list.swiperIndex).toBe(0);
    expect(api.calls).toHaveLength(1);
  });

  it('tapping the current tab loads nothing', async () => {
    const list = page();
    void list.reset();
    await api.calls[0].answer(rows(3));
    tap(list, 0);
    expect(api.calls).toHaveLength(1);
  });

  it('swiping away and back reloads the first tab from offset 0 and scrolls it to its top', async () => {
    const list = page();
    void list.reset();
    await api.calls[0].answer(rows(20));
    void list.scrolltolower();
    await api.calls[1].answer(rows(20, 20));

    // A swipe reports the change directly, without the title selection that `tap` performs first.
    list.onSwiper(1);
    await api.calls[2].answer(rows(2, 100));
    list.onSwiper({ detail: { current: 0 } });
    expect(api.calls[3].where.pageNum).toBe(0);
    // The scroll target is emptied first and set to the tab's key on the next tick, which gives
    // the view a change to react to even if the key was the same before.
    expect(list.scrollIntoView).toBe('');
    // Rows stay in memory behind the loading indicator.
    expect(list.orderList.all.list).toHaveLength(40);
    expect(tabView(list, 0)).toBe('loading');
    await nextTick();
    expect(list.scrollIntoView).toBe('all');

    await api.calls[3].answer(rows(5, 200));
    // The 5 new rows replace the 40 old ones, while the other tab keeps the 2 it loaded.
    expect(list.orderList.all.list.map((r) => r.id)).toEqual([200, 201, 202, 203, 204]);
    expect(list.orderList.dcl.list).toHaveLength(2);
  });
});

describe('failure', () => {
  it('keeps the rows, shows the error and puts "loadmore" back so a tap tries again', async () => {
    const list = page();
    void list.reset();
    await api.calls[0].answer(rows(20));
    void list.scrolltolower();
    await api.calls[1].fail({ msg: '服务器繁忙' });

    expect(p.ui.toasts).toEqual(['服务器繁忙']);
    expect(list.orderList.all.list).toHaveLength(20);
    expect(list.loadMoreStatus).toBe('loadmore');
    // Touch must be released after a failure too, or the tabs would stay locked.
    expect(list.disableTouch).toBe(false);
    void list.scrolltolower();
    // The offset is still 20, so the retry asks for the page that failed.
    expect(api.calls[2].where.pageNum).toBe(20);
  });

  it('of the first request still ends the page loading', async () => {
    const list = page();
    void list.reset();
    // This error carries `errMsg` where the previous test's has `msg`; either text reaches the
    // toast.
    await api.calls[0].fail({ errMsg: 'request:fail timeout' });
    expect(list.show).toBe(true);
    expect(tabView(list, 0)).toBe('empty');
    expect(p.ui.toasts).toEqual(['request:fail timeout']);
  });
});

describe('lifecycle', () => {
  it('loads once from the no-network report, skips the first show, and a later show reloads the current tab', async () => {
    const list = page({ resetOnShow: 'afterFirstShow', indexQuery: 'index' });
    // The query's "2" arrives as text and selects index 2, whose status is 1. Loading the page
    // only picks the tab here; the request waits for `retry(true)`.
    await list.onLoad({ index: '2' });
    expect(api.calls).toHaveLength(0);
    await list.retry(false);
    expect(api.calls).toHaveLength(0);

    void list.retry(true);
    // This first show adds no request to the one `retry` has just sent.
    void list.onShow();
    expect(list.open).toBe(true);
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].where.bookingOrderStatus).toBe(1);
    await api.calls[0].answer(rows(3));

    // Moves to index 3, status 2, and loads a second page, so that the later show has both a tab
    // to keep and an offset to put back to 0.
    tap(list, 3);
    await api.calls[1].answer(rows(20));
    void list.scrolltolower();
    await api.calls[2].answer(rows(1, 20));

    // Back from a details page.
    void list.onShow();
    expect(api.calls[3].where).toMatchObject({ pageNum: 0, bookingOrderStatus: 2 });
  });

  it('resets on show only once the first reply has come', async () => {
    const list = page({ resetOnShow: 'afterFirstReply' });
    // No reply has arrived yet, so this show sends nothing; the one after call 0 is answered does.
    await list.onShow();
    expect(api.calls).toHaveLength(0);
    void list.retry(true);
    await api.calls[0].answer([]);
    void list.onShow();
    expect(api.calls).toHaveLength(2);
  });

  it('loads in the load handler when asked to', () => {
    const list = page({ resetOnLoad: true });
    void list.onLoad({});
    expect(api.calls).toHaveLength(1);
  });

  it('a reset during a request replaces the rows instead of appending, and the page stays busy until both are back', async () => {
    const list = page({ resetOnShow: 'afterFirstShow' });
    // Uses up the first show, so that the next one resets while the request of `reset` is still
    // open.
    void list.onShow();
    void list.reset();
    void list.onShow();
    expect(api.calls.map((c) => c.where.pageNum)).toEqual([0, 0]);
    await api.calls[0].answer(rows(20, 0));
    // One of the two requests is still out, so the page stays locked.
    expect(list.disableTouch).toBe(true);
    await api.calls[1].answer(rows(20, 100));
    expect(list.orderList.all.list.map((r) => r.id)).toEqual(rows(20, 100).map((r) => r.id));
    // The offset counts the 20 rows kept, not the 40 received.
    expect(list.where.pageNum).toBe(20);
    expect(list.disableTouch).toBe(false);
  });

  it('lands a reply in the tab whose key was taken when it was sent', async () => {
    const list = page();
    void list.reset();
    // The page moved on to another tab while the request was out.
    list.swiperIndex = 2;
    await api.calls[0].answer(rows(20));
    expect(list.orderList.all.list).toHaveLength(20);
    expect(list.orderList.all.loading).toBe(false);
    expect(list.orderList.clz.list).toHaveLength(0);
    // The reply was for a tab no longer shown, so it does not move the offset to 20.
    expect(list.where.pageNum).toBe(0);
  });
});
