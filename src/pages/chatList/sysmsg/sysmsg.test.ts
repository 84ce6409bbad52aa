/*
 * Checks the two notice pages, system and rescue, against a fake back end. Both load a first batch
 * of ten in onLoad and put older batches above it through loadOlder, but system notices are asked
 * for by page number and rescue notices by offset. Answers arrive asynchronously, so a test runs
 * the timers after each load before it reads the list or the logged requests. The tap tests read
 * the navigation stack that the setup starts with two pages, and the url and content helpers are
 * called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { fakeBackEnd, type FakeBackEnd } from '@/testing';
import type { RescueNotice, SystemNotice } from '@/types/notice';
import { contentOf, createSysmsgPage, noticeTarget } from './sysmsg';
import { createRescuemsgPage } from '../rescuemsg/rescuemsg';

let p: FakePlatform;
let backEnd: FakeBackEnd;

/**
 * A count of 0 means unread. The extra body fields go into the JSON string, which is how a test
 * gives a notice a url.
 */
const notice = (id: number, body: Record<string, unknown> = {}, count = 0): SystemNotice => ({
  id, title: `通知${id}`, addTime: 1_700_000_000 + id, count, content: JSON.stringify({ content: `内容${id}`, ...body }),
});
const rescue = (id: number): RescueNotice => ({
  rescueOrdersId: id, rescueOrdersTime: 1_700_000_000 + id, msgType: 0, rescueOrdersType: 0, rescueOrdersPerName: '车主', rescueOrdersPhone: '139', rescueOrdersPath: '路边',
});
/**
 * Takes a start and a length, not an end: range(11, 10) gives 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const bodies = () => backEnd.calls('POST');

/**
 * Records the scroll calls, so that the order of loading and scrolling can be checked without a
 * real layout.
 */
function view() {
  return { scrollToBottom: vi.fn(), holdPlace: vi.fn(), restorePlace: vi.fn() };
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http);
  // The conversation list lies under the notice page, so a push gives three entries while a switch
  // to a tab leaves one.
  p.nav.relaunch('/pages/chatList/chatList');
  p.nav.push('/pages/chatList/sysmsg/sysmsg');
});
afterEach(() => vi.useRealTimers());

describe('the system notice page', () => {
  it('7 notices: one request for page 1, scrolled to the bottom, "没有更多了", and a scroll to the top asks nothing', async () => {
    backEnd.on('/sysmsg/getSysMsgList', () => ok(range(1, 7).map((i) => notice(i))));
    const page = createSysmsgPage();
    const v = view();
    page.attachView(v);
    page.onLoad();
    await vi.runAllTimersAsync();
    expect(page.state.list).toHaveLength(7);
    expect(page.state.loading).toBe(false);
    expect(page.state.loadMessage).toBe('没有更多了');
    expect(v.scrollToBottom).toHaveBeenCalledTimes(1);
    page.loadOlder();
    await vi.runAllTimersAsync();
    // Seven is fewer than the page size of ten, so the list counts as complete and loadOlder sends
    // no second request.
    expect(bodies()).toEqual([{ path: '/sysmsg/getSysMsgList', body: { pageNum: 1, pageSize: 10, tops: 0 } }]);
  });

  it('10 notices: the next scroll asks page 2, puts it above and goes back to the marker of its last notice', async () => {
    // Page 1 holds ids 11 to 20 and page 2 holds 5 to 10; the six of the second batch are a short
    // page and end the list.
    backEnd.on('/sysmsg/getSysMsgList', (body) => ok(body.pageNum === 1 ? range(11, 10).map((i) => notice(i)) : range(5, 6).map((i) => notice(i))));
    const page = createSysmsgPage();
    const v = view();
    page.attachView(v);
    page.onLoad();
    await vi.runAllTimersAsync();
    expect(page.state.loadMessage).toBe('查看更多消息');
    page.loadOlder();
    page.loadOlder(); // a second scroll while the batch is on its way asks nothing more
    await vi.runAllTimersAsync();
    expect(bodies().map((b) => b.body)).toEqual([{ pageNum: 1, pageSize: 10, tops: 0 }, { pageNum: 2, pageSize: 10, tops: 10 }]);
    // The older six stand before the ten already there, giving 5 to 20 in one run.
    expect(page.state.list.map((n) => n.id)).toEqual(range(5, 16));
    expect(v.holdPlace).toHaveBeenCalledTimes(1);
    // The 6 is the size of the batch just added, which places the view at the border between old
    // and new rows.
    expect(v.restorePlace).toHaveBeenCalledWith(6);
    expect(page.state.loadMessage).toBe('没有更多了');
  });

  it('a failed older batch keeps list and "加载中...", and the next scroll asks the page after it', async () => {
    // The handler reads this flag at each request, so one route can answer first and fail later.
    let fail = false;
    backEnd.on('/sysmsg/getSysMsgList', () => (fail ? reply(500, 'down') : ok(range(11, 10).map((i) => notice(i)))));
    const page = createSysmsgPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    fail = true;
    page.loadOlder();
    await vi.runAllTimersAsync();
    expect(page.state.list).toHaveLength(10);
    expect(page.state.loadMessage).toBe('加载中...');
    page.loadOlder();
    await vi.runAllTimersAsync();
    // The page number moves on with the request and not with its answer, so page 3 follows the
    // failed page 2.
    expect(bodies().map((b) => (b.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);
    expect(p.ui.toasts).toEqual([]);
  });

  it('a tap marks an unread notice read at once without waiting, and a read one sends nothing', async () => {
    // The read request fails on purpose: the notice must still show as read and no error may
    // escape from the tap.
    backEnd.on('/sysmsg/readMsg/1', () => reply(500, 'down'));
    backEnd.on('/sysmsg/getSysMsgList', () => ok([notice(1), notice(2, {}, 1)]));
    const page = createSysmsgPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    page.onTap(page.state.list[0]);
    // Checked before any timer or promise runs, which proves that the count is set within the tap
    // itself.
    expect(page.state.list[0].count).toBe(1);
    page.onTap(page.state.list[1]);
    await vi.runAllTimersAsync();
    // Two taps but one read request, because notice 2 came with a count of 1.
    expect(bodies().map((b) => b.path)).toEqual(['/sysmsg/getSysMsgList', '/sysmsg/readMsg/1']);
    // Neither notice has a url, so the stack stays as the setup left it.
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/chatList/chatList', 'pages/chatList/sysmsg/sysmsg']);
  });

  // A tab replaces the whole stack, even when the same tab already lies at the bottom; another
  // page is pushed on top, and its query is not part of the route.
  it.each([
    ['/pages/me/me', 'tab', ['pages/me/me']],
    ['/pages/chatList/chatList', 'tab', ['pages/chatList/chatList']],
    ['/pages/order/details?id=7', 'push', ['pages/chatList/chatList', 'pages/chatList/sysmsg/sysmsg', 'pages/order/details']],
  ] as const)('url %s opens by %s', async (url, _mode, stack) => {
    backEnd.on('/sysmsg/getSysMsgList', () => ok([notice(1, { url })]));
    const page = createSysmsgPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    page.onTap(page.state.list[0]);
    expect(p.nav.pages().map((e) => e.route)).toEqual(stack);
  });

  // Only "/pages/me/nowhere" gets as far as the route table and is turned down there; 42 fails the
  // string check, and the others do not begin with "/pages/".
  it.each(['https://example.com/x', 'javascript:alert(1)', '/pages/me/nowhere', 'pages/me/me', '//example.com/pages/me/me', '', 42])(
    'url %j opens nothing',
    (url) => {
      expect(noticeTarget(url)).toBeNull();
    },
  );

  // An empty string is never parsed, broken JSON is caught, and an array parses but is not a
  // record. Markup inside a valid record comes back unchanged.
  it.each([
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"content":"<b>x</b>","type":1}', { content: '<b>x</b>', type: 1 }],
  ])('content %j reads as %j', (content, parsed) => {
    expect(contentOf({ content })).toEqual(parsed);
  });
});

describe('the rescue notice page', () => {
  it('pages by offset: 10 on the first request, the next asks from 10, and a tap opens the rescue details', async () => {
    // For this address pageNum is an offset: 0 brings the newest ten, and the next request brings
    // the remaining three.
    backEnd.on('/rescueOrders/selectRescueOrdersMsg', (body) => ok(body.pageNum === 0 ? range(11, 10).map(rescue) : range(1, 3).map(rescue)));
    p.nav.push('/pages/chatList/rescuemsg/rescuemsg');
    const page = createRescuemsgPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    page.loadOlder();
    await vi.runAllTimersAsync();
    expect(bodies()).toEqual([
      { path: '/rescueOrders/selectRescueOrdersMsg', body: { pageNum: 0, pageSize: 10, tops: 0 } },
      { path: '/rescueOrders/selectRescueOrdersMsg', body: { pageNum: 10, pageSize: 10, tops: 10 } },
    ]);
    // As on the system page, the older rows go on top, so the first row tapped below is id 1.
    expect(page.state.list.map((n) => n.rescueOrdersId)).toEqual([...range(1, 3), ...range(11, 10)]);
    page.onTap(page.state.list[0]);
    expect(p.nav.pages().at(-1)?.url).toBe('/pages/me/rescue/details?id=1');
  });

  it('a failed older batch asks again from the same offset', async () => {
    let fail = false;
    backEnd.on('/rescueOrders/selectRescueOrdersMsg', () => (fail ? reply(500, 'down') : ok(range(11, 10).map(rescue))));
    const page = createRescuemsgPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    fail = true;
    page.loadOlder();
    await vi.runAllTimersAsync();
    page.loadOlder();
    await vi.runAllTimersAsync();
    // The failed batch added no rows, so the offset is still 10 and the same batch is asked for
    // again, unlike the page numbers of the system notices.
    expect(bodies().map((b) => (b.body as { pageNum: number }).pageNum)).toEqual([0, 10, 10]);
  });
});
