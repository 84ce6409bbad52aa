/*
 * Feeds raw text frames to `dispatch` on a fake platform and checks their effect on the open
 * pages, the tab badge, the toasts and the requests sent. Each test starts with a fresh platform,
 * the technician signed in as uid 1 and a back-end that answers 5. Pages are stub instances
 * attached to the navigation stack, with spies for their methods. Tests that check rows, requests
 * or the badge let pending promises settle first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { API_BASE } from '@/config/env';
import { AppState, resetAppState } from '@/app/state';
import type { ChatRecord, ConversationRow } from '@/types/chat';
import type { NoticeSummary } from '@/types/notice';
import type { UserInfo } from '@/types/user';
import { getChatCount } from './badge';
import { dispatch } from './dispatcher';
import type { ChatListPageInstance, ChatPageInstance } from './pageContracts';
import { chatRecord } from '@/testing';

let p: FakePlatform;
/**
 * What the fake back-end answers. The handler reads it at request time, so a test can still change
 * it after `beforeEach`.
 */
let unread: number;
const me = { uid: 1, name: '周建国' } as UserInfo;
const requested = () => p.http.paths(API_BASE);

const record = (sendUid: number, receiveUid: number, content = 'hi'): ChatRecord => chatRecord({ sendUid, receiveUid, content });
/**
 * The record is encoded twice, as JSON text inside the JSON frame. An undefined `error` is dropped
 * by `JSON.stringify`, so ordinary frames have no such key.
 */
const frame = (type: string, rec: ChatRecord, status = 200, error?: string) => JSON.stringify({ type, status, message: JSON.stringify(rec), error });

/**
 * `launchUid` is the party that opened the conversation, so the peer of uid 1 can be on either
 * side.
 */
function row(chatId: number, launchUid: number, receiveUid: number, unreadCount: number): ConversationRow {
  const who = { name: '', personageImage: '' };
  return { chatId, launchUid, launchUser: who, receiveUid, receiveUser: who, personChatRecord: null, addTime: 1741000000, unreadCount };
}

/**
 * Call it before `openChat`: this relaunches the app at the list, while `openChat` pushes its page
 * on top.
 */
function openChatList(rows: ConversationRow[], sysMsg: NoticeSummary | null = null) {
  p.nav.relaunch('/pages/chatList/chatList');
  const list: ChatListPageInstance = { sysMsg, chatList: rows, getPersonChatList: vi.fn() };
  p.nav.attach(p.nav.top()!, {}, list);
  return list;
}

/**
 * `peer` is text here while records carry numeric uids, so the match has to hold between "101" and
 * 101.
 */
function openChat(peer: string, user: UserInfo | null = me) {
  p.nav.push(`/pages/chatList/chat/chat?id=${peer}&chatId=9`);
  const chat: ChatPageInstance = { where: { receiveUid: peer }, user, onSocketMessage: vi.fn(), catchUp: vi.fn() };
  p.nav.attach(p.nav.top()!, {}, chat);
  return chat;
}

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
  AppState.userInfo = me;
  unread = 5;
  p.http.handler = () => ok(unread);
});

/**
 * A zero timer runs after the promise callbacks already queued, which gives the badge request that
 * nobody awaits time to finish. Checks that nothing happened need it too, or they would pass too
 * early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('chat messages with a chat page open', () => {
  it.each([
    ['a receive from the peer', 'receive', record(101, 1)],
    ['the echo of my own message', 'send', record(1, 101)],
  ])('hands %s to the page', (_case, type, rec) => {
    const chat = openChat('101');
    dispatch(frame(type, rec));
    // Compared by content: the page gets a record parsed from the frame, not this object.
    expect(chat.onSocketMessage).toHaveBeenCalledWith(rec);
  });

  it('a receive for another conversation touches neither the page, the list nor the badge', async () => {
    const rows = [row(3, 1, 102, 0)];
    const list = openChatList(rows);
    // The chat with 101 lies on top of the list, so even 102's existing row must stay at 0.
    const chat = openChat('101');
    dispatch(frame('receive', record(102, 1)));
    await settle();
    expect(chat.onSocketMessage).not.toHaveBeenCalled();
    expect(rows[0].unreadCount).toBe(0);
    expect(list.getPersonChatList).not.toHaveBeenCalled();
    expect(requested()).toEqual([]);
  });

  it('a chat page that has not got its user yet takes nothing', () => {
    const chat = openChat('101', null);
    dispatch(frame('receive', record(101, 1)));
    expect(chat.onSocketMessage).not.toHaveBeenCalled();
  });
});

describe('chat messages with no chat page', () => {
  it('drops a send echo', async () => {
    const rows = [row(3, 101, 1, 2)];
    const list = openChatList(rows);
    dispatch(frame('send', record(1, 101)));
    await settle();
    expect(rows[0]).toMatchObject({ unreadCount: 2, personChatRecord: null });
    expect(list.getPersonChatList).not.toHaveBeenCalled();
    expect(requested()).toEqual([]);
  });

  it('reloads the list for a peer without a row', async () => {
    // The only row's peer is 102, so a message from 105 finds nothing to count on and the list is
    // reloaded once.
    const list = openChatList([row(3, 1, 102, 0)]);
    dispatch(frame('receive', record(105, 1)));
    await settle();
    expect(list.getPersonChatList).toHaveBeenCalledTimes(1);
    expect(requested()).toEqual(['/chat/chatCount']);
  });

  it.each([
    [0, 1],
    [3, 4],
  ])('raises the peer row count from %i to %i, whichever party opened it, and refreshes the badge', async (before, after) => {
    // Row 3 was opened by uid 1 and has peer 101; row 4 was opened by its peer, 102. A message
    // from 102 must raise row 4 alone, for example from 3 to 4.
    const rows = [row(3, 1, 101, before), row(4, 102, 1, before)];
    const list = openChatList(rows);
    const rec = record(102, 1, '到了吗');
    dispatch(frame('receive', rec));
    await settle();
    expect(rows[1]).toMatchObject({ unreadCount: after, personChatRecord: rec });
    expect(rows[0]).toMatchObject({ unreadCount: before, personChatRecord: null });
    expect(list.getPersonChatList).not.toHaveBeenCalled();
    // The badge shows the back-end's total of 5, not a sum of the row counts.
    expect(p.nav.badges[1]).toBe('5');
  });
});

describe('frames that are not for anyone', () => {
  // The last case is a valid frame whose inner `message` is not JSON, so the second parse has to
  // fail quietly as well.
  it.each(['', 'ping', 'hello', '[1,2]', '"text"', '{"type":"unknown"}', '{"type":"receive","status":200,"message":"not json"}'])(
    'ignores %j',
    async (text) => {
      const rows = [row(3, 1, 101, 0)];
      const list = openChatList(rows);
      dispatch(text);
      await settle();
      expect(requested()).toEqual([]);
      expect(p.ui.events).toEqual([]);
      expect(list.getPersonChatList).not.toHaveBeenCalled();
    },
  );

  it('shows the error of a refused chat frame and changes nothing else', async () => {
    const rows = [row(3, 1, 101, 0)];
    openChatList(rows);
    dispatch(frame('receive', record(101, 1), 500, '对方已将你屏蔽'));
    await settle();
    expect(p.ui.toasts).toEqual(['对方已将你屏蔽']);
    expect(rows[0].unreadCount).toBe(0);
    expect(requested()).toEqual([]);
  });
});

describe('notice counters', () => {
  const summary = (): NoticeSummary => ({ maxTime: null, unreadCount: 1, orderMaxTime: null, orderMunreadCount: 2 });
  const notice = { id: 9, title: '系统升级', addTime: 1741000000, count: 0, content: '' };
  const rescue = { rescueOrdersId: 4, rescueOrdersTime: 1741000000, msgType: 0, rescueOrdersType: 0, rescueOrdersPerName: '王志强', rescueOrdersPhone: '13900000001', rescueOrdersPath: '沪闵路' };

  // Each type carries two of the four summary fields; the other two must keep their loaded values.
  it.each([
    ['system', { maxTime: notice, unreadCount: 7 }, { maxTime: notice, unreadCount: 7, orderMaxTime: null, orderMunreadCount: 2 }],
    ['rescueOrder', { orderMaxTime: rescue, orderMunreadCount: 3 }, { maxTime: null, unreadCount: 1, orderMaxTime: rescue, orderMunreadCount: 3 }],
  ])('a %s frame updates its half of the loaded summary and the badge', async (type, fields, expected) => {
    const list = openChatList([], summary());
    dispatch(JSON.stringify({ type, ...fields }));
    await settle();
    expect(list.sysMsg).toEqual(expected);
    expect(requested()).toEqual(['/chat/chatCount']);
  });

  it('before the summary is loaded only the badge is refreshed', async () => {
    const list = openChatList([]);
    dispatch(JSON.stringify({ type: 'system', maxTime: notice, unreadCount: 7 }));
    await settle();
    expect(list.sysMsg).toBeNull();
    expect(p.nav.badges[1]).toBe('5');
  });
});

describe('the 消息 badge', () => {
  // The badge starts at "3", so both cases prove a change: 0 removes it, and 1200 appears in full
  // without a cap.
  it.each([
    [0, undefined],
    [1200, '1200'],
  ])('a total of %i shows %s', async (count, text) => {
    p.nav.setTabBarBadge(1, '3');
    unread = count;
    await getChatCount();
    expect(p.nav.badges[1]).toBe(text);
  });

  it('keeps its value when the count cannot be fetched', async () => {
    p.nav.setTabBarBadge(1, '3');
    p.http.handler = () => ({ statusCode: 500, headers: {}, data: { status: 500, msg: 'down' }, errMsg: '' });
    // The await also shows that a failed request does not make `getChatCount` reject.
    await getChatCount();
    expect(p.nav.badges[1]).toBe('3');
  });
});
