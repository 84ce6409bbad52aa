/*
 * Drives the conversation list page against a fake platform and a fake back end that answers by
 * path. Opening the page runs onShow, which only sets a 20 ms timer or starts the login check, so
 * tests move the fake clock before they look at rows, requests or the badge. The page object, the
 * navigation stack and AppState are shared between a test and the code it runs, which is how a
 * message given to the channel's dispatcher reaches the rows. The preview, counter and peer
 * helpers are checked directly, without a page.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { computed } from 'vue';
import { installFakePlatform, ok, reply } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { AppState, resetAppState } from '@/app/state';
import { dispatch } from '@/app/channel/dispatcher';
import type { ChatRecord, ConversationRow } from '@/types/chat';
import type { NoticeSummary } from '@/types/notice';
import type { UserInfo } from '@/types/user';
import { fakeBackEnd, type FakeBackEnd } from '@/testing';
import { createChatListPage, noticeCount, peerOf, previewOf, rescuePreview, systemPreview } from './chatList';

let p: FakePlatform;
let backEnd: FakeBackEnd;
const me = { uid: 1, name: '周建国' } as UserInfo;
/**
 * A function rather than a value, because backEnd is replaced before each test and its request log
 * grows during one.
 */
const paths = () => backEnd.paths();

const who = (name: string) => ({ name, personageImage: `/assets/${name}.svg` });
function row(chatId: number, launchUid: number, receiveUid: number, unreadCount = 0): ConversationRow {
  return { chatId, launchUid, launchUser: who(`u${launchUid}`), receiveUid, receiveUser: who(`u${receiveUid}`), personChatRecord: null, addTime: 1741000000, unreadCount };
}
/**
 * The notice content is JSON inside a string: systemPreview parses it and shows the inner text,
 * while rescuePreview joins three fields of orderMaxTime.
 */
const summary: NoticeSummary = {
  maxTime: { id: 3, title: '系统维护通知', addTime: 1741000000, count: 0, content: '{"content":"周日凌晨维护"}' },
  unreadCount: 2,
  orderMaxTime: { rescueOrdersId: 2, rescueOrdersTime: 1741000000, msgType: 0, rescueOrdersType: 0, rescueOrdersPerName: '黄丽娟', rescueOrdersPhone: '13900000008', rescueOrdersPath: '世纪大道1568号' },
  orderMunreadCount: 1,
};

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  // AppState outlives a test; a user left in it would make the next page skip the login check.
  resetAppState();
  // The technician, uid 1, is the receiver of row 1 and the launcher of rows 2 and 3, so both
  // sides of a conversation occur.
  backEnd = fakeBackEnd(p.http, {
    '/chat/selectPersonChatList': () => ok([row(1, 101, 1, 2), row(2, 1, 102), row(3, 1, 103)]),
    '/sysmsg/selectMaxTime': () => ok(summary),
    '/chat/chatCount': () => ok(5),
    '/isLogin': () => ok(true),
    '/info': () => ok(me),
  });
});
afterEach(() => vi.useRealTimers());

function openList() {
  p.nav.relaunch('/pages/chatList/chatList');
  const page = createChatListPage();
  // The relaunch has to come first, since the page is attached to the entry now on top of the
  // stack.
  p.nav.attach(p.nav.top()!, { onShow: () => page.onShow() }, page);
  return page;
}

describe('what a row and an entry show', () => {
  // Text is shown as it is, leading spaces included. Types other than text and image, such as tips
  // and file, all fall through to the voice label.
  it.each([
    [null, '暂无消息'],
    [{ type: 'text', content: '  在吗' }, '  在吗'],
    [{ type: 'image', content: '/a.png' }, '[图片]'],
    [{ type: 'voice', content: '/a.mp3' }, '[语音]'],
    [{ type: 'tips', content: '订单已完成' }, '[语音]'],
    [{ type: 'file', content: '' }, '[语音]'],
  ])('a last message %j previews as %s', (record, text) => {
    expect(previewOf(record as ChatRecord | null)).toBe(text);
  });

  // The limit itself is still shown in full; the plus sign starts at 1000.
  it.each([
    [999, '999'],
    [1000, '999+'],
  ])('a notice count of %i shows %s', (n, text) => {
    expect(noticeCount(n)).toBe(text);
  });

  it('notice entries before any summary, with an empty newest notice, and with both notices', () => {
    expect([systemPreview(null), rescuePreview(null)]).toEqual(['暂无消息', '暂无消息']);
    expect(systemPreview({ ...summary, maxTime: { ...summary.maxTime!, content: '' } })).toBe('暂无消息');
    expect([systemPreview(summary), rescuePreview(summary)]).toEqual(['周日凌晨维护', '黄丽娟 13900000008 世纪大道1568号']);
  });

  it('the peer is the party that is not the technician; a row without them has none', () => {
    expect(peerOf(row(1, 101, 1), 1)).toEqual({ uid: 101, user: who('u101') });
    expect(peerOf(row(2, 1, 102), 1)).toEqual({ uid: 102, user: who('u102') });
    expect(peerOf(row(3, 5, 102), 1)).toBeNull();
  });
});

describe('loading', () => {
  it('each show loads the list 20 ms later, then the summary and the badge, and ends the pull-down', async () => {
    AppState.userInfo = me;
    const page = openList();
    p.nav.top()!.refreshing = true;
    // Nothing is requested yet because onShow has only set its timer.
    expect(paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    // The order is fixed by awaits: the summary is asked for after the list has answered, and the
    // badge count after the summary.
    expect(paths()).toEqual(['/chat/selectPersonChatList', '/sysmsg/selectMaxTime', '/chat/chatCount']);
    expect(page.chatList.map((r) => r.chatId)).toEqual([1, 2, 3]);
    expect(page.sysMsg).toEqual(summary);
    expect(p.nav.badges[1]).toBe('5');
    expect(p.nav.top()!.refreshing).toBe(false);
  });

  it('without a user record it runs the login check first', async () => {
    const page = openList();
    await vi.advanceTimersByTimeAsync(20);
    // The login check needs no clock time here, so a single 20 ms step covers both the check and
    // the timer set after it.
    expect(paths().slice(0, 3)).toEqual(['/isLogin', '/info', '/chat/selectPersonChatList']);
    expect(page.userInfo).toEqual(me);
  });

  it('a failed list keeps the old rows and still refreshes the summary and the badge', async () => {
    AppState.userInfo = me;
    const page = openList();
    await vi.advanceTimersByTimeAsync(20);
    // The first load has filled three rows; from here the list request fails, and the page catches
    // that and goes on to the summary.
    backEnd.routes['/chat/selectPersonChatList'] = () => reply(500, { status: 500, msg: 'down' });
    backEnd.routes['/chat/chatCount'] = () => ok(0);
    // Emptying the log leaves only the requests of the pull-down to compare.
    p.http.requests.length = 0;
    page.onPullDownRefresh();
    // A pull-down loads without the 20 ms delay, so letting the pending promises run is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.chatList).toHaveLength(3);
    expect(paths()).toEqual(['/chat/selectPersonChatList', '/sysmsg/selectMaxTime', '/chat/chatCount']);
    // A count of 0 takes the badge away rather than showing "0".
    expect(p.nav.badges[1]).toBeUndefined();
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('swipe actions', () => {
  it('opening one row folds the others; 删除 removes the row here only, until the next load', async () => {
    AppState.userInfo = me;
    const page = openList();
    await vi.advanceTimersByTimeAsync(20);
    page.open(0);
    page.open(2);
    // open(2) rewrites the flag on every row, so row 0, opened just before, is folded again.
    expect(page.chatList.map((r) => r.show)).toEqual([false, false, true]);
    page.click(2, 0);
    // The number in the toast is the zero-based index: the third row reads as 2.
    expect(p.ui.toasts).toEqual(['删除了第2个cell']);
    expect(page.chatList.map((r) => r.chatId)).toEqual([1, 2]);
    // With the three loading requests filtered out nothing remains, so the deletion sent nothing
    // to the back end.
    expect(paths().filter((x) => !x.startsWith('/chat/selectPersonChatList') && !x.startsWith('/sysmsg') && x !== '/chat/chatCount')).toEqual([]);
    page.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.chatList.map((r) => r.chatId)).toEqual([1, 2, 3]);
  });
});

describe('with the channel', () => {
  it('a received message raises the row count on screen, since the channel writes into the same reactive page', async () => {
    AppState.userInfo = me;
    const page = openList();
    await vi.advanceTimersByTimeAsync(20);
    // A computed value is cached until a reactive source changes, so it would stay at the old
    // counts if the channel wrote to a plain object.
    const shown = computed(() => page.chatList.map((r) => r.unreadCount));
    expect(shown.value).toEqual([2, 0, 0]);
    // The sender, 102, is the peer of row 2, so it is that row's count that goes from 0 to 1.
    const rec: ChatRecord = { sendUid: 102, receiveUid: 1, type: 'image', content: '/x.png', addTime: 1741000100 };
    // The record is encoded twice, as the message field is itself a JSON string.
    dispatch(JSON.stringify({ type: 'receive', status: 200, message: JSON.stringify(rec) }));
    expect(shown.value).toEqual([2, 1, 0]);
    expect(previewOf(page.chatList[1].personChatRecord)).toBe('[图片]');
  });

  it('taps open the chat with the peer id and conversation id, and the notice pages', async () => {
    AppState.userInfo = me;
    const page = openList();
    page.openChat(102, 2);
    expect(p.nav.top()!.url).toBe('/pages/chatList/chat/chat?id=102&chatId=2');
    // Going back first makes each tap start from the list page.
    p.nav.back();
    page.openSysMsg();
    expect(p.nav.top()!.route).toBe('pages/chatList/sysmsg/sysmsg');
    p.nav.back();
    page.openRescueMsg();
    expect(p.nav.top()!.route).toBe('pages/chatList/rescuemsg/rescuemsg');
  });
});
