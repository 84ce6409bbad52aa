import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { installFakePlatform, ok, reply } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import type { UploadResponse } from '@/platform';
import { API_BASE } from '@/config/env';
import { AppState, resetAppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { endSession } from '@/config/session';
import { showingKept } from '@/config/offline';
import { dispatch } from '@/app/channel/dispatcher';
import { checkAlive, createWebSocket, sendMsg } from '@/app/channel/socket';
import { timeStamp } from '@/common/time';
import type { ChatRecord } from '@/types/chat';
import { chatRecord, deferred, fakeBackEnd, pathOf, technician, type FakeBackEnd } from '@/testing';
import { bubbleSide, createChatPage, RELAY_WAITS_TEXT, SEND_FAILED_TEXT, showsTimeLabel } from './chat';
import type { ChatPage, ChatView } from './chat';
import { CANCEL_HINT, HOLD_LABEL, RELEASE_LABEL, SLIDE_HINT } from './voiceInput';
import { putInFront } from '@/components/windowedPlace';

/**
 * A string because it travels in the page's address, while records carry numeric uids; hence the
 * `Number(PEER)` conversions below.
 */
const PEER = '101';
const ME = 1;
/**
 * Requests are expected to carry this string from the address, although the back end answers with
 * the number 7.
 */
const CHAT_ID = '7';

let p: FakePlatform;
let backEnd: FakeBackEnd;
let frames: string[];
let relays: string[];
let channelOpen: boolean;
let history: (body: Record<string, unknown>) => ChatRecord[] | null;
let view: { scrollToBottom: ReturnType<typeof vi.fn>; isAtBottom: ReturnType<typeof vi.fn> };

function rec(from: number, to: number, type: ChatRecord['type'] = 'text', content = 'hi', addTime = 1700000000): ChatRecord {
  return chatRecord({ sendUid: from, receiveUid: to, type, content, addTime });
}

const fromPeer = (content = 'hi', type: ChatRecord['type'] = 'text') => rec(Number(PEER), ME, type, content);
/**
 * Numbers the contents m0, m1 and so on, so `batch(3)` ends with m2; a length of 0 or below gives
 * an empty array.
 */
const batch = (n: number, type: ChatRecord['type'] = 'text') => Array.from({ length: n }, (_, i) => fromPeer(`m${i}`, type));

/**
 * The body is itself a JSON string, as an upload returns text. The inner `data` is the frame that
 * the page is expected to relay unchanged.
 */
const uploadOk = (data: string): UploadResponse => ({ statusCode: 200, headers: {}, data: JSON.stringify({ status: 200, msg: 'ok', data }), errMsg: '' });

async function openChat(): Promise<ChatPage> {
  // The list page goes underneath first, so that going back from the chat has somewhere to land.
  p.nav.relaunch('/pages/chatList/chatList');
  p.nav.push(`/pages/chatList/chat/chat?id=${PEER}&chatId=${CHAT_ID}`);
  const page = createChatPage();
  // Attached before `onLoad` runs, because loading already ends in a scroll request to the view.
  page.attachView(view as ChatView);
  const entry = p.nav.top()!;
  // The promise of `onLoad` is dropped here, so errors and completion are not awaited; the clock
  // step below is what lets the load run on.
  p.nav.attach(entry, { onLoad: (q) => void page.onLoad(q), onHide: page.onHide, onUnload: page.onUnload }, page);
  // Enough for requests answered at once. A request that a test holds open stays pending, and
  // `openChat` still returns.
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
  frames = [];
  relays = [];
  channelOpen = true;
  history = () => [fromPeer('hello'), rec(ME, Number(PEER), 'image', '/upload/a.jpg')];
  view = { scrollToBottom: vi.fn(), isAtBottom: vi.fn(() => true) };
  installChannel({
    sendMsg: (t) => (channelOpen ? (frames.push(t), true) : false),
    relayMsg: (t) => {
      relays.push(t);
      return channelOpen;
    },
  });
  backEnd = fakeBackEnd(p.http, {
    '/isLogin': () => ok(true),
    '/info': () => ok({ uid: ME, name: '张师傅', personageImage: '/avatar/1.png' }),
    [`/chat/getChat/${PEER}`]: () => ok({ chatId: 7, launchUid: 101, launchUser: { name: '车主', personageImage: '/avatar/101.png' } }),
    '/chatrecord/list': (body) => {
      const rows = history(body);
      return rows ? ok(rows) : reply(500, { status: 500, msg: '服务器错误' });
    },
    '/chatrecord/editStatus': () => ok(),
  });
});

afterEach(() => {
  // Fake timers would otherwise stay installed after the test.
  vi.useRealTimers();
});

describe('opening the chat', () => {
  it('loads the conversation and the newest page, marks it read and scrolls to the bottom', async () => {
    const page = await openChat();
    expect(page.state.user?.uid).toBe(ME);
    // The first page starts at offset 0 with no older messages counted in `tops`.
    expect(backEnd.sent('/chatrecord/list')).toEqual([{ pageNum: 0, pageSize: 20, tops: 0, receiveUid: PEER, chatId: CHAT_ID }]);
    expect(page.state.chatList.map((r) => r.content)).toEqual(['hello', '/upload/a.jpg']);
    expect(page.state.imageList).toEqual(['/upload/a.jpg']);
    expect(backEnd.sent('/chatrecord/editStatus')).toEqual([{ chatId: CHAT_ID, sendUid: PEER }]);
    expect(page.state.loadMessage).toBe('');
    expect(page.peerAvatar()).toBe(`${API_BASE}/avatar/101.png`);
    await vi.advanceTimersByTimeAsync(100);
    expect(view.scrollToBottom).toHaveBeenCalled();
  });

  it('the first page is put at its bottom as it is drawn, and scrolled to the bottom again 100 ms later', async () => {
    const { promise: held, resolve: release } = deferred();
    backEnd.on('/chatrecord/list', () => held.then(() => ok(batch(20))));
    const page = await openChat();
    // The shown count at each scroll the view is asked for, and whether it was the opening's.
    const scrolls: Array<[number, boolean]> = [];
    view.scrollToBottom.mockImplementation((opening: boolean) => scrolls.push([page.state.chatList.length, opening]));
    // The opening's own scroll of the empty message area is past before the page comes.
    await vi.advanceTimersByTimeAsync(150);
    expect(scrolls).toEqual([[0, true]]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(scrolls).toEqual([
      [0, true],
      [20, true],
    ]);
    await vi.advanceTimersByTimeAsync(99);
    expect(scrolls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolls).toEqual([
      [0, true],
      [20, true],
      [20, true],
    ]);
  });

  it('a conversation that cannot be fetched shows "当前会话不存在" and goes back 50 ms later', async () => {
    // The HTTP status is 200 and the failure is only in the envelope, so the page has to look at
    // the inner status.
    backEnd.on(`/chat/getChat/${PEER}`, () => reply(200, { status: 500, msg: 'x' }));
    await openChat();
    expect(p.ui.toasts).toEqual(['当前会话不存在']);
    // Both pages are still on the stack while the toast shows; the step back happens only after
    // the 50 ms.
    expect(p.nav.pages()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/chatList/chatList']);
  });

  it.each([
    ['stored after the page was read: it stays below the page', false, ['hello', '路上']],
    ['already in the page: it shows once', true, ['hello', '路上']],
  ])('a message the channel brings while the newest page loads, %s', async (_case, inPage, shown) => {
    // Stamped 100 s after the default record time, so it is the newer message in both cases.
    const echo = rec(ME, Number(PEER), 'text', '路上', 1700000100);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer hangs on `held`, which opens a gap between request and answer for the message to
    // arrive in. The spread makes a separate object, so showing it once cannot depend on the two
    // being the same reference.
    backEnd.on('/chatrecord/list', () => held.then(() => ok(inPage ? [fromPeer('hello'), { ...echo }] : [fromPeer('hello')])));
    const page = await openChat();
    expect(backEnd.sent('/chatrecord/list')).toHaveLength(1);
    page.onSocketMessage(echo);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.chatList.map((r) => r.content)).toEqual(shown);
  });

  describe('within a running app, the technician known', () => {
    beforeEach(() => {
      // With the technician already in the app state, the page need not wait for the sign-in
      // answer before sending its other requests.
      AppState.userInfo = technician({ uid: ME });
    });

    it('asks for the conversation once the sign-in check has said yes, after the record; its newest page once the conversation is there', async () => {
      let answerCheck: () => void = () => {};
      backEnd.on('/isLogin', () => new Promise((resolve) => (answerCheck = () => resolve(ok(true)))));
      let answerChat: () => void = () => {};
      backEnd.on(`/chat/getChat/${PEER}`, () => new Promise((resolve) => (answerChat = () => resolve(ok({ chatId: 7, launchUid: 101 })))));
      const page = await openChat();
      expect(backEnd.paths()).toEqual(['/isLogin']);
      answerCheck();
      await vi.advanceTimersByTimeAsync(0);
      expect(backEnd.paths()).toEqual(['/isLogin', '/info', `/chat/getChat/${PEER}`]);
      expect(page.state.chatList).toEqual([]);
      answerChat();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.state.chatList.map((r) => r.content)).toEqual(['hello', '/upload/a.jpg']);
      expect(backEnd.paths().slice(3)).toEqual(['/chatrecord/list', '/chatrecord/editStatus']);
    });

    it('shows the messages once the check says yes, the record still on its way', async () => {
      let answerInfo: () => void = () => {};
      // Only the technician's record is held back; the messages must not wait for it. Avatar 2
      // differs from the default 1, so the later check proves that this answer was used.
      backEnd.on('/info', () => new Promise((resolve) => (answerInfo = () => resolve(ok({ uid: ME, name: '张师傅', personageImage: '/avatar/2.png' })))));
      const page = await openChat();
      expect(page.state.chatList.map((r) => r.content)).toEqual(['hello', '/upload/a.jpg']);
      answerInfo();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.myAvatar()).toBe(`${API_BASE}/avatar/2.png`);
    });

    it('an echo that comes before the sign-in check answers stays below a page read before it was stored', async () => {
      const echo = rec(ME, Number(PEER), 'text', '路上', 1700000100);
      let answerCheck: () => void = () => {};
      backEnd.on('/isLogin', () => new Promise((resolve) => (answerCheck = () => resolve(ok(true)))));
      const page = await openChat();
      // Arrives while `/isLogin` is still open, so the page has to keep it and add it below the
      // two loaded rows.
      page.onSocketMessage(echo);
      answerCheck();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.state.chatList.map((r) => r.content)).toEqual(['hello', '/upload/a.jpg', '路上']);
    });

    it.each([
      ['the conversation cannot be fetched', () => backEnd.on(`/chat/getChat/${PEER}`, () => reply(200, { status: 500, msg: 'x' })), ['当前会话不存在']],
      ['the check says signed out', () => backEnd.on('/isLogin', () => ok(false)), []],
    ])('no page of messages is asked for, shown or marked read when %s', async (_case, arrange, toasts) => {
      arrange();
      const page = await openChat();
      expect(backEnd.sent('/chatrecord/list')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(page.state.chatList).toEqual([]);
      expect(backEnd.sent('/chatrecord/editStatus')).toEqual([]);
      expect(p.ui.toasts).toEqual(toasts);
    });
  });

  it('a failed first page leaves the page empty and marks nothing read', async () => {
    // Set before opening, so it is the very first list request that fails.
    history = () => null;
    const page = await openChat();
    expect(page.state.chatList).toEqual([]);
    expect(backEnd.sent('/chatrecord/editStatus')).toEqual([]);
  });
});

describe('older messages', () => {
  it.each([
    ['one hour', 3600, true],
    ['six hours', 6 * 3600, false],
  ])('a batch whose last message is %s before the first one shown: that one loses its label=%s', async (_, gap, goes) => {
    history = (body) => (body.pageNum === 0 ? batch(3) : [rec(Number(PEER), ME, 'text', 'old', 1700000000 - gap)]);
    const page = await openChat();
    const first = page.state.chatList[0];
    expect(page.timeLabel(first, undefined)).not.toBe('');
    await page.loadHistory();
    const [old, again] = page.state.chatList;
    expect(again).toBe(first);
    expect(page.timeLabel(again, old) === '').toBe(goes);
  });

  it.each([
    [5, 0, '没有更多了'],
    [20, 20, '查看更多消息'],
    [20, 19, '没有更多了'],
  ])('with %i shown, a batch of %i older ones gives "%s"', async (shown, older, label) => {
    history = (body) => (body.pageNum === 0 ? batch(shown) : [...batch(older - 1), rec(Number(PEER), ME, 'image', '/old.jpg')].slice(0, older));
    const page = await openChat();
    const before = toRaw(page.state.chatList);
    await page.loadHistory();
    const [, second] = backEnd.sent('/chatrecord/list');
    expect(second).toMatchObject({ pageNum: shown });
    expect(page.state.where.tops).toBe(older);
    expect(page.state.chatList).toHaveLength(shown + older);
    expect(page.state.loadMessage).toBe(label);
    if (older > 0) {
      expect(page.state.chatList[older - 1].content).toBe('/old.jpg');
      expect(page.state.imageList[0]).toBe('/old.jpg');
      // The batch goes in front of the very records shown, which the list sees as items put above the
      // reader, whose place it keeps.
      const after = toRaw(page.state.chatList);
      expect(putInFront(before, after, (r) => r)).toBe(older);
    } else {
      // Nothing went in front: the same list, so the reader is not moved.
      expect(toRaw(page.state.chatList)).toBe(before);
    }
  });

  it('asks nothing once "没有更多了" is shown, and nothing twice at the same time', async () => {
    history = (body) => (body.pageNum === 0 ? batch(3) : []);
    const page = await openChat();
    // One request belongs to opening and one to the first call. The simultaneous call is dropped
    // while the first runs, and the later one finds the end already reached.
    await Promise.all([page.loadHistory(), page.loadHistory()]);
    await page.loadHistory();
    expect(backEnd.sent('/chatrecord/list')).toHaveLength(2);
  });

  it('a failed batch keeps "加载中..." and the next scroll to the top asks again', async () => {
    const page = await openChat();
    // Changed only after opening, so the first page succeeds and just the older batch fails.
    history = () => null;
    await page.loadHistory();
    expect(page.state.loadMessage).toBe('加载中...');
    expect(page.state.chatList).toHaveLength(2);
    history = () => batch(20);
    await page.loadHistory();
    expect(page.state.loadMessage).toBe('查看更多消息');
    // The 2 rows from opening plus the 20 of the retry; the failed attempt added none.
    expect(page.state.chatList).toHaveLength(22);
  });
});

describe('time labels', () => {
  // Asia/Shanghai is a whole-hour offset, so local hour boundaries are UTC hour boundaries.
  const at = (hm: string) => new Date(`2026-03-10T${hm}:00+08:00`).getTime() / 1000;
  it.each([
    ['09:10', '14:50', [true, false]],
    ['09:10', '15:00', [true, true]],
    ['09:10', '09:11', [true, false]],
  ])('messages at %s and %s', (a, b, expected) => {
    const list = [rec(ME, 101, 'text', 'a', at(a)), rec(ME, 101, 'text', 'b', at(b))];
    expect(list.map((r, i) => showsTimeLabel(r, list[i - 1]))).toEqual(expected);
  });

  it('the label reads as timeStamp of the message', async () => {
    const page = await openChat();
    const [first, second] = page.state.chatList;
    expect(page.timeLabel(first, undefined)).toBe(timeStamp(first.addTime));
    expect(page.timeLabel(second, first)).toBe('');
  });
});

describe('how a message is drawn', () => {
  // Tips are drawn the same whoever sent them, and the other four types go left or right by
  // sender, which makes eight rows. A record of another owner or of an unknown type yields null,
  // meaning it is not drawn.
  it.each([
    ['tips from the peer', rec(101, ME, 'tips'), 'tips'],
    ['tips from the technician', rec(ME, 101, 'tips'), 'tips'],
    ...(['text', 'image', 'voice', 'file'] as const).flatMap((t) => [
      [`${t} from the peer`, rec(101, ME, t), 'left'],
      [`${t} from the technician`, rec(ME, 101, t), 'right'],
    ]),
    ['text from another owner', rec(102, ME, 'text'), null],
    ['a type the page does not know', { ...rec(101, ME), type: 'location' as ChatRecord['type'] }, null],
  ] as Array<[string, ChatRecord, string | null]>)('%s goes %s', (_, record, side) => {
    expect(bubbleSide(record, PEER, ME)).toBe(side);
  });

  it('the technician is known only after the login check; avatars go through the address helper', async () => {
    // Without a known uid even the technician's own message has no side.
    expect(bubbleSide(rec(ME, 101), PEER, undefined)).toBeNull();
    const page = await openChat();
    expect([page.peerAvatar(), page.myAvatar()]).toEqual([`${API_BASE}/avatar/101.png`, `${API_BASE}/avatar/1.png`]);
  });
});

describe('sending a text', () => {
  // Two spaces count as a text and go out untrimmed; only an empty input is refused. With the
  // channel closed no frame is recorded, yet the input is cleared and the text still waits for its
  // echo.
  it.each([
    ['  ', true, '{"receiveUid":"101","content":"  ","type":"text"}', '', []],
    ['', true, null, '', ['请输入发送内容']],
    ['还在路上', false, null, '', [RELAY_WAITS_TEXT]],
  ])('input %j with the channel open=%s', async (input, open, frame, inputAfter, toasts) => {
    const page = await openChat();
    channelOpen = open;
    page.state.msg.content = input;
    page.sendText();
    expect(frames).toEqual(frame ? [frame] : []);
    expect(page.state.msg.content).toBe(inputAfter);
    expect(p.ui.toasts).toEqual(toasts);
    // Sending does not add to the list: it still has the two rows from opening.
    expect(page.state.chatList).toHaveLength(2);
    // Until its echo comes it shows as waiting, sent or not.
    expect(page.pending().map((e) => e.record.content)).toEqual(input ? [input] : []);
  });

  it.each([
    ['the echo comes back in time', 'echo', '', []],
    ['no echo, input empty: the text goes back into the input', 'none', '在路上了', [SEND_FAILED_TEXT]],
    ['no echo, something new typed: kept as a draft', 'typed', '还有十分钟', [SEND_FAILED_TEXT]],
  ])('a sent text whose echo is awaited: %s', async (_name, meanwhile, inputAfter, toasts) => {
    const page = await openChat();
    page.state.msg.content = '在路上了';
    page.sendText();
    expect(page.state.msg.content).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    // The record is JSON inside JSON, since the envelope carries its `message` as a string.
    if (meanwhile === 'echo') dispatch(JSON.stringify({ type: 'send', status: 200, message: JSON.stringify(rec(ME, Number(PEER), 'text', '在路上了')) }));
    if (meanwhile === 'typed') page.state.msg.content = '还有十分钟';
    // 5000 + 4999 ms is one short of the 10 s limit, so nothing may have been reported yet; the
    // next single millisecond completes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(p.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.msg.content).toBe(inputAfter);
    expect(p.ui.toasts).toEqual(toasts);
    expect(page.state.drafts).toEqual(meanwhile === 'typed' ? ['在路上了'] : []);
    if (meanwhile === 'typed') {
      page.restoreDraft();
      // Restoring appends the draft to what is already typed instead of replacing it.
      expect(page.state.msg.content).toBe('还有十分钟在路上了');
      expect(page.state.drafts).toEqual([]);
    }
  });

  it('an echo clears only the text it copies, oldest first', async () => {
    const page = await openChat();
    for (const text of ['好', '好', '马上到']) {
      page.state.msg.content = text;
      page.sendText();
    }
    // One echo settles one "好", the older. The second "好" and "马上到" then run out together: the
    // first goes into the empty input, the other becomes a draft.
    dispatch(JSON.stringify({ type: 'send', status: 200, message: JSON.stringify(rec(ME, Number(PEER), 'text', '好')) }));
    await vi.advanceTimersByTimeAsync(10000);
    expect(page.state.msg.content).toBe('好');
    expect(page.state.drafts).toEqual(['马上到']);
  });

  it('emoji are appended to the input', async () => {
    const page = await openChat();
    page.state.msg.content = '好';
    page.addEmoji(page.state.emojiList[0]);
    expect(page.state.msg.content).toBe(`好${page.state.emojiList[0]}`);
  });
});

describe('a text the back-end refuses', () => {
  it.each([
    ['with nothing typed since', ''],
    ['with something new typed', '还有十分钟'],
  ])('is not kept as waiting: its refusal is the one toast, nothing comes back, no early ping (%s)', async (_case, typed) => {
    const page = await openChat();
    // The real channel, over a fake socket, so that the refusal answers the frame that went out.
    installChannel({ sendMsg, checkAlive });
    await createWebSocket();
    const socket = p.socket.last!;
    socket.fireOpen();
    // What waited for the channel has gone out.
    await vi.advanceTimersByTimeAsync(0);
    page.state.msg.content = '太长的一段话';
    page.sendText();
    page.state.msg.content = typed;
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toEqual(['{"receiveUid":"101","content":"太长的一段话","type":"text"}']);
    expect(page.pending()).toHaveLength(1);
    socket.fireMessage(JSON.stringify({ type: 'send', status: 400, message: '', error: '消息不能超过2000个字' }));
    expect(page.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.ui.toasts).toEqual(['消息不能超过2000个字']);
    expect([page.state.msg.content, page.state.drafts]).toEqual([typed, []]);
    expect(socket.sent.filter((f) => f === 'ping')).toEqual([]);
    expect(await p.kept.entries('outbox')).toEqual([]);
  });
});

describe('receiving over the channel', () => {
  // Builds the outer envelope with the record as a string inside, the form `dispatch` takes apart.
  const frame = (type: 'receive' | 'send', r: ChatRecord) => JSON.stringify({ type, status: 200, message: JSON.stringify(r) });

  it('appends the records of this conversation only, in either direction, and marks each read', async () => {
    const page = await openChat();
    // Opening has already marked the conversation read, so the test counts from here: two accepted
    // messages add two calls.
    const reads = backEnd.sent('/chatrecord/editStatus').length;
    dispatch(frame('receive', rec(101, ME, 'image', '/new.jpg')));
    dispatch(frame('send', rec(ME, 101, 'text', 'mine')));
    dispatch(frame('receive', rec(102, ME, 'text', 'other owner')));
    dispatch(frame('send', rec(ME, 102, 'text', 'to another owner')));
    // Skips `dispatch`, so this checks the page's own filter and not only the routing before it.
    page.onSocketMessage(rec(102, ME, 'text', 'handed over by mistake'));
    expect(page.state.chatList.slice(2).map((r) => r.content)).toEqual(['/new.jpg', 'mine']);
    expect(page.state.imageList).toEqual(['/upload/a.jpg', '/new.jpg']);
    expect(backEnd.sent('/chatrecord/editStatus')).toHaveLength(reads + 2);
    // Forgets earlier calls, so that the expectation sees only scrolls made in the next 50 ms.
    view.scrollToBottom.mockClear();
    await vi.advanceTimersByTimeAsync(50);
    expect(view.scrollToBottom).toHaveBeenCalled();
  });
});

describe('back after the channel was down', () => {
  // The back-end's messages of the conversation, oldest first, with its ids; its pages count from the newest.
  let stored: ChatRecord[];
  const ownerSays = (n: number) => {
    for (let i = 0; i < n; i++) {
      const id = stored.length + 1;
      stored.push(chatRecord({ chatrecordId: id, sendUid: Number(PEER), receiveUid: ME, type: id % 10 === 0 ? 'image' : 'text', content: `m${id}`, addTime: 1700000000 + id }));
    }
  };
  /** What the channel delivers: the newest `n` stored, as the live frames carry them. */
  const deliver = (page: ChatPage, n: number) => stored.slice(-n).forEach((r) => page.onSocketMessage({ ...r }));
  const shownIds = (page: ChatPage) => page.state.chatList.map((r) => r.chatrecordId);
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  async function pageUpToTheStart(page: ChatPage) {
    for (let i = 0; i < 50 && page.state.loadMessage !== '没有更多了'; i++) await page.loadHistory();
  }

  beforeEach(() => {
    stored = [];
    history = (body) => {
      const end = Math.max(0, stored.length - Number(body.pageNum));
      return stored.slice(Math.max(0, end - Number(body.pageSize)), end);
    };
  });

  it.each([
    ['a few', 5],
    ['exactly a page', 20],
    ['more than a page', 45],
    ['more than the catch-up reads', 160],
  ])('%s missed: the newest show at the bottom, then paging up shows every message once, in order', async (_case, missed) => {
    ownerSays(25);
    const page = await openChat();
    ownerSays(2);
    deliver(page, 2);
    ownerSays(missed);
    await page.catchUp();
    const total = 27 + missed;
    expect(shownIds(page).slice(-3)).toEqual(ids(total - 2, total));
    expect(new Set(shownIds(page)).size).toBe(page.state.chatList.length);
    expect(page.state.imageList).toEqual(page.state.chatList.filter((r) => r.type === 'image').map((r) => r.content));
    await pageUpToTheStart(page);
    expect(shownIds(page)).toEqual(ids(1, total));
  });

  it('twenty breaks with the owner writing throughout: every message once, in order, and paging up repeats none', async () => {
    ownerSays(30);
    const page = await openChat();
    for (let b = 0; b < 20; b++) {
      ownerSays(2);
      deliver(page, 2);
      ownerSays(5);
      // Paging up while the channel is down counts fewer than the back-end holds.
      if (b % 4 === 0) await page.loadHistory();
      await page.catchUp();
    }
    await pageUpToTheStart(page);
    expect(shownIds(page)).toEqual(ids(1, stored.length));
  });

  it('an older page asked for after the merge starts where the messages shown end', async () => {
    ownerSays(25);
    const page = await openChat();
    ownerSays(8);
    await page.catchUp();
    expect(shownIds(page)).toEqual(ids(6, 33));
    await page.loadHistory();
    expect(backEnd.sent('/chatrecord/list').at(-1)).toMatchObject({ pageNum: 28, pageSize: 20 });
    expect(shownIds(page)).toEqual(ids(1, 33));
    expect(page.state.where.tops).toBe(5);
  });

  it('paging up while the channel is still down repeats nothing, and the catch-up then fills the end', async () => {
    ownerSays(25);
    const page = await openChat();
    ownerSays(3);
    await page.loadHistory();
    expect(shownIds(page)).toEqual(ids(1, 25));
    await page.catchUp();
    expect(shownIds(page)).toEqual(ids(1, 28));
  });

  it('a message the channel brings while the catch-up reads shows once, below', async () => {
    ownerSays(25);
    const page = await openChat();
    ownerSays(4);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = history;
    backEnd.on('/chatrecord/list', (body) => held.then(() => ok(read(body))));
    const caught = page.catchUp();
    ownerSays(1);
    deliver(page, 1);
    release();
    await caught;
    expect(shownIds(page)).toEqual(ids(6, 30));
  });

  it.each([
    ['at the bottom: it follows the new ones', true, 1],
    ['reading further up: their place is kept', false, 0],
  ])('the reader %s', async (_case, atBottom, scrolls) => {
    ownerSays(25);
    const page = await openChat();
    await vi.advanceTimersByTimeAsync(200);
    ownerSays(3);
    view.isAtBottom.mockReturnValue(atBottom);
    view.scrollToBottom.mockClear();
    const reads = backEnd.sent('/chatrecord/editStatus').length;
    await page.catchUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(view.scrollToBottom).toHaveBeenCalledTimes(scrolls);
    expect(backEnd.sent('/chatrecord/editStatus')).toHaveLength(reads + 1);
  });

  it('nothing missed: the list is left as it is', async () => {
    ownerSays(25);
    const page = await openChat();
    const before = toRaw(page.state.chatList);
    await page.catchUp();
    expect(toRaw(page.state.chatList)).toBe(before);
  });

  it('before the conversation is known asks nothing; a failed read changes nothing', async () => {
    ownerSays(5);
    let release!: () => void;
    backEnd.on(`/chat/getChat/${PEER}`, () => new Promise<void>((resolve) => (release = resolve)).then(() => ok({ chatId: 7, launchUid: 101, launchUser: { name: '车主', personageImage: '' } })));
    const page = await openChat();
    await page.catchUp();
    expect(backEnd.sent('/chatrecord/list')).toHaveLength(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds(page)).toEqual(ids(1, 5));
    history = () => null;
    await page.catchUp();
    expect(shownIds(page)).toEqual(ids(1, 5));
  });
});

describe('voice', () => {
  const touch = (y: number, id = 1) => ({ touches: [{ clientY: y, identifier: id }] });

  async function hold(page: ChatPage, ms: number, moveTo?: number) {
    page.voice.onTouchStart(touch(500));
    // Lets the recorder start before the held time is counted. The finger is still down when
    // `hold` returns; the test itself ends the touch.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(ms);
    if (moveTo !== undefined) page.voice.onTouchMove(touch(moveTo));
  }

  // The length is in whole seconds, rounded down: 75500 ms becomes 01:15, not 01:16.
  it.each([
    [2000, '00:02'],
    [75500, '01:15'],
  ])('held for %i ms is uploaded with length %s and its frame relayed', async (ms, length) => {
    p.http.uploadHandler = () => uploadOk('{"voice":1}');
    const page = await openChat();
    await hold(page, ms);
    expect(page.voice.state).toMatchObject({ recording: true, voiceTitle: RELEASE_LABEL });
    page.voice.onTouchEnd();
    expect(page.voice.state).toMatchObject({ recording: false, voiceTitle: HOLD_LABEL, voiceTips: SLIDE_HINT });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.uploads.map((u) => [pathOf(u), u.formData, u.filePath])).toEqual([['/chatrecord/sendVoice', { receiveUid: PEER, length }, 'blob:voice-1']]);
    expect(p.ui.events.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual(['发送中...']);
    // The `data` string of the upload answer is passed on as it came, not parsed and rebuilt.
    expect(relays).toEqual(['{"voice":1}']);
  });

  it('a recording whose frame waits for the channel says so', async () => {
    p.http.uploadHandler = () => uploadOk('{"voice":1}');
    const page = await openChat();
    channelOpen = false;
    await hold(page, 2000);
    page.voice.onTouchEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(relays).toEqual(['{"voice":1}']);
    // The order matters: the indicator is hidden first and the toast follows it.
    expect(p.ui.events.slice(-2)).toEqual([expect.objectContaining({ kind: 'hideLoading' }), expect.objectContaining({ kind: 'toast', text: RELAY_WAITS_TEXT })]);
  });

  it.each([
    ['a recording', async (page: ChatPage) => {
      await hold(page, 2000);
      page.voice.onTouchEnd();
      await vi.advanceTimersByTimeAsync(0);
    }],
    ['two pictures', async (page: ChatPage) => {
      p.media.chosen = ['blob:a', 'blob:b'];
      await page.sendPictures();
    }],
  ])('while kept copies are shown, %s waits on the device: nothing is uploaded and no mask comes', async (_name, send) => {
    p.http.uploadHandler = () => uploadOk('{"voice":1}');
    const page = await openChat();
    showingKept(null, Date.now());
    await send(page);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.uploads).toEqual([]);
    expect(p.ui.events.filter((e) => e.kind === 'loading')).toEqual([]);
    expect(p.ui.toasts).toContain(RELAY_WAITS_TEXT);
    expect((await p.kept.entries('outbox')).length).toBeGreaterThan(0);
  });

  it('released within the first second shows "说话时间太短" at the bottom and sends nothing', async () => {
    const page = await openChat();
    await hold(page, 900);
    page.voice.onTouchEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ui.events.filter((e) => e.kind === 'toast')).toEqual([expect.objectContaining({ text: '说话时间太短', position: 'bottom' })]);
    expect(p.http.uploads).toEqual([]);
  });

  it('released before the microphone answered still stops the recorder', async () => {
    const page = await openChat();
    page.voice.onTouchStart(touch(500));
    // No clock step lies between start and end, so the release comes while the start is still
    // unanswered. The recorder must nevertheless not be left running.
    page.voice.onTouchEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.recorder.running).toBe(false);
    expect(p.ui.toasts).toEqual(['说话时间太短']);
  });

  // The touch starts at 500, so 450 is a slide of 50 px and cancels, while 451 is 49 px and still
  // sends. One px counts as two design units.
  it.each([
    ['slid up 100 design units (50 px)', 450, true],
    ['slid up 49 px', 451, false],
  ])('%s', async (_, y, cancelled) => {
    p.http.uploadHandler = () => uploadOk('{"voice":1}');
    const page = await openChat();
    await hold(page, 3000, y);
    expect(page.voice.state.willStop).toBe(cancelled);
    expect(page.voice.state.voiceTips).toBe(cancelled ? CANCEL_HINT : SLIDE_HINT);
    page.voice.onTouchEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.uploads).toHaveLength(cancelled ? 0 : 1);
    expect(p.ui.toasts).toEqual([]);
    // The cancel mark must not carry over into the next recording.
    expect(page.voice.state.willStop).toBe(false);
  });

  it('a touch taken away by the system discards; two fingers start nothing', async () => {
    const page = await openChat();
    await hold(page, 3000);
    // After 3 s the recording is long enough to be sent, so the empty upload list shows that the
    // system's cancel discards it, without a "too short" toast.
    page.voice.onTouchCancel();
    await vi.advanceTimersByTimeAsync(0);
    page.voice.onTouchStart({ touches: [{ clientY: 1, identifier: 1 }, { clientY: 2, identifier: 2 }] });
    await vi.advanceTimersByTimeAsync(0);
    // The one start is the first recording; the two-finger touch added none.
    expect(p.recorder.starts).toBe(1);
    expect(p.http.uploads).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
  });

  it('a microphone that cannot be used says so and leaves the area ready', async () => {
    p.recorder.startError = { errMsg: 'start:fail NotAllowedError' };
    const page = await openChat();
    // Zero held time is enough, as the start fails when the clock first advances.
    await hold(page, 0);
    expect(page.voice.state).toMatchObject({ recording: false, voiceTitle: HOLD_LABEL });
    expect(p.ui.toasts).toEqual(['无法录音，请允许使用麦克风']);
  });

  it('plays one message at a time; tapping the playing one stops it; the end and hiding clear it', async () => {
    history = () => [rec(101, ME, 'voice', '/v/0.mp3'), rec(ME, 101, 'voice', '/v/1.mp3')];
    const page = await openChat();
    page.playVoice(0);
    await vi.advanceTimersByTimeAsync(0);
    page.playVoice(1);
    await vi.advanceTimersByTimeAsync(0);
    // `playMsgid` is the position in `chatList`, not an id from the back end. Starting message 1
    // replaced message 0 without a stop in between.
    expect([page.state.playMsgid, p.audioPlayer.played]).toEqual([1, [`${API_BASE}/v/0.mp3`, `${API_BASE}/v/1.mp3`]]);
    page.playVoice(1);
    expect([page.state.playMsgid, p.audioPlayer.playing]).toEqual([null, null]);
    page.playVoice(0);
    await vi.advanceTimersByTimeAsync(0);
    p.audioPlayer.finish();
    expect(page.state.playMsgid).toBeNull();
    page.playVoice(1);
    await vi.advanceTimersByTimeAsync(0);
    page.onHide();
    expect([page.state.playMsgid, p.audioPlayer.playing]).toEqual([null, null]);
  });

  it('older messages going in above keep the mark on the message that plays, and its end still clears it', async () => {
    history = (body) => (body.pageNum === 0 ? [rec(101, ME, 'voice', '/v/new.mp3')] : batch(3));
    const page = await openChat();
    page.playVoice(0);
    await vi.advanceTimersByTimeAsync(0);
    await page.loadHistory();
    // Three older rows go in above, so the playing message moves from position 0 to 3 and the mark
    // has to move with it.
    expect(page.state.playMsgid).toBe(3);
    expect(page.state.chatList[3].content).toBe('/v/new.mp3');
    p.audioPlayer.finish();
    expect(page.state.playMsgid).toBeNull();
  });
});

describe('pictures', () => {
  it('sends at most 9, one after the other, each under its own indicator', async () => {
    p.media.chosen = Array.from({ length: 11 }, (_, i) => `blob:pic-${i + 1}`);
    const pending: Array<() => void> = [];
    // Each upload stays open until the test resolves it. If the page sent pictures in parallel,
    // the count at step n would exceed n.
    p.http.uploadHandler = (req) => new Promise((resolve) => pending.push(() => resolve(uploadOk(`frame:${req.filePath}`))));
    const page = await openChat();
    const done = page.sendPictures();
    for (let n = 1; n <= 9; n++) {
      await vi.advanceTimersByTimeAsync(0);
      expect(p.http.uploads).toHaveLength(n);
      expect(p.ui.events.filter((e) => e.kind === 'loading').at(-1)?.text).toBe(`发送第${n}张图片中...`);
      // Answers the one open upload, which lets the page go on to the next picture.
      pending.shift()!();
    }
    await done;
    expect(p.http.uploads.map((u) => [pathOf(u), u.formData.receiveUid])).toEqual(Array(9).fill(['/chatrecord/sendImage', PEER]));
    // The frame repeats the uploaded path, so the suffix shows that the compressed copy was
    // uploaded, not the chosen file. Pictures 10 and 11 never appear.
    expect(relays).toEqual(Array.from({ length: 9 }, (_, i) => `frame:blob:pic-${i + 1}#compressed`));
    expect(p.ui.events.at(-1)?.kind).toBe('hideLoading');
  });

  it('pictures whose frames wait for the channel say so once, after the last', async () => {
    p.media.chosen = ['blob:a', 'blob:b'];
    p.http.uploadHandler = (req) => uploadOk(`frame:${req.filePath}`);
    const page = await openChat();
    // Closed only after opening. Both frames are refused, yet one toast covers them.
    channelOpen = false;
    await page.sendPictures();
    expect(relays).toHaveLength(2);
    expect(p.ui.toasts).toEqual([RELAY_WAITS_TEXT]);
    expect(p.ui.events.at(-1)).toMatchObject({ kind: 'toast', text: RELAY_WAITS_TEXT });
  });

  it('a failed upload hides the indicator, shows the error and sends no more', async () => {
    p.media.chosen = ['blob:a', 'blob:b', 'blob:c'];
    let n = 0;
    // The second of three uploads fails inside a 200 answer. The first picture's frame has been
    // relayed by then, and the third is never tried.
    p.http.uploadHandler = () => (++n === 2 ? { statusCode: 200, headers: {}, data: '{"status":500,"msg":"图片过大"}', errMsg: '' } : uploadOk('ok'));
    const page = await openChat();
    await page.sendPictures();
    expect(p.http.uploads).toHaveLength(2);
    expect(relays).toEqual(['ok']);
    expect(p.ui.toasts).toEqual(['图片过大']);
    expect(p.ui.events.filter((e) => e.kind !== 'toast').map((e) => e.kind).at(-1)).toBe('hideLoading');
  });

  it('a picture that cannot be compressed shows "图片压缩失败" and sends nothing', async () => {
    p.media.chosen = ['blob:a', 'blob:b'];
    p.media.compressFails = true;
    const page = await openChat();
    await page.sendPictures();
    expect(p.http.uploads).toEqual([]);
    expect(p.ui.toasts).toEqual(['图片压缩失败']);
    // A single indicator and a single toast show that the second picture was not attempted after
    // the first failed to compress.
    expect(p.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast']);
  });
});

describe('panels and keyboard', () => {
  // Tapping the open panel closes it, and tapping another switches straight over, so at most one
  // panel is open.
  it.each([
    [['emoji'], 'emoji'],
    [['emoji', 'emoji'], 'none'],
    [['emoji', 'more'], 'more'],
    [['voice', 'more', 'voice'], 'voice'],
  ] as const)('toggling %j leaves panel %s open', async (taps, open) => {
    const page = await openChat();
    for (const t of taps) page.switchBar(t);
    expect(page.state.bottom_bar).toBe(open);
    // Focusing the input closes whichever panel is open, as does having none open to begin with.
    page.onInputFocus();
    expect(page.state.bottom_bar).toBe('none');
  });

  it('follows the keyboard height until the page is left, read once the sign-in check has gone out', async () => {
    const askedBeforeRead: string[][] = [];
    const { height, onHeightChange } = p.keyboard;
    p.keyboard.height = () => (askedBeforeRead.push(backEnd.paths()), height());
    p.keyboard.onHeightChange = (cb) => (askedBeforeRead.push(backEnd.paths()), onHeightChange(cb));
    const page = await openChat();
    expect(askedBeforeRead).toEqual([['/isLogin'], ['/isLogin']]);
    p.keyboard.setHeight(300);
    expect(page.state.keyboardHeight).toBe(300);
    page.onUnload();
    expect(p.keyboard.subscribers).toBe(0);
  });
});

describe('texts that outlive the page', () => {
  // Goes through `dispatch` rather than a page, because in these tests the echo may come when no
  // chat page is open.
  const echo = (content: string) => dispatch(JSON.stringify({ type: 'send', status: 200, message: JSON.stringify(rec(ME, Number(PEER), 'text', content)) }));

  async function sendAndLeave(text = '在路上了') {
    const page = await openChat();
    page.state.msg.content = text;
    page.sendText();
    // Leaves at once, while the 10 s wait for the echo is still running.
    p.nav.back();
    return page;
  }

  // `reopenAt` counts from the send. The late echo comes at 11 s, after the text was given up but
  // before reopening, and still removes it, so there is neither a text nor a toast.
  it.each([
    ['no echo, reopened after the 10 s', 'none', 11000, '在路上了', [], [SEND_FAILED_TEXT]],
    ['no echo, reopened within the 10 s with nothing typed', 'none', 3000, '在路上了', [], [SEND_FAILED_TEXT]],
    ['no echo, reopened within the 10 s and something typed', 'typed', 3000, '还有十分钟', ['在路上了'], [SEND_FAILED_TEXT]],
    ['the echo arrives after leaving', 'echo', 11000, '', [], []],
    ['the echo arrives late, after the 10 s, while away', 'late echo', 11000, '', [], []],
  ])('sent then left: %s', async (_name, meanwhile, reopenAt, inputAfter, drafts, toasts) => {
    await sendAndLeave();
    await vi.advanceTimersByTimeAsync(2000);
    if (meanwhile === 'echo') echo('在路上了');
    await vi.advanceTimersByTimeAsync(reopenAt - 2000);
    if (meanwhile === 'late echo') echo('在路上了');
    const again = await openChat();
    if (meanwhile === 'typed') again.state.msg.content = '还有十分钟';
    // Well past the limit even when reopened after 3 s, so a wait begun on the first page has
    // ended and a second toast would show.
    await vi.advanceTimersByTimeAsync(20000);
    expect(again.state.msg.content).toBe(inputAfter);
    expect(again.state.drafts).toEqual(drafts);
    expect(p.ui.toasts).toEqual(toasts);
  });

  it('several texts lost while away: the oldest goes into the input, the others become drafts, each once', async () => {
    const page = await openChat();
    for (const text of ['一', '二', '三']) {
      page.state.msg.content = text;
      page.sendText();
    }
    p.nav.back();
    await vi.advanceTimersByTimeAsync(10000);
    const again = await openChat();
    expect([again.state.msg.content, again.state.drafts]).toEqual(['一', ['二', '三']]);
    // One toast for all three texts, not one each.
    expect(p.ui.toasts).toEqual([SEND_FAILED_TEXT]);
    // Emptying the input gives up "一", so the third visit finds only the two drafts.
    again.state.msg.content = '';
    p.nav.back();
    const third = await openChat();
    expect([third.state.msg.content, third.state.drafts]).toEqual(['', ['二', '三']]);
  });

  it('a draft not yet restored, and a text put back into the input and left there, survive leaving', async () => {
    const page = await openChat();
    page.state.msg.content = '在路上了';
    page.sendText();
    // Occupies the input, so the lost text has to become a draft. This text was never sent, and
    // leaving does not keep it.
    page.state.msg.content = '还有十分钟';
    await vi.advanceTimersByTimeAsync(10000);
    expect(page.state.drafts).toEqual(['在路上了']);
    p.nav.back();
    const again = await openChat();
    expect([again.state.msg.content, again.state.drafts]).toEqual(['', ['在路上了']]);
    again.restoreDraft();
    expect([again.state.msg.content, again.state.drafts]).toEqual(['在路上了', []]);
    p.nav.back();
    const third = await openChat();
    // A restored text left in the input comes back as a draft, not in the input.
    expect([third.state.msg.content, third.state.drafts]).toEqual(['', ['在路上了']]);
  });

  it('texts of one conversation do not show in another', async () => {
    await sendAndLeave();
    await vi.advanceTimersByTimeAsync(10000);
    // Both the peer and the chat id differ from the conversation that lost its text.
    p.nav.push('/pages/chatList/chat/chat?id=202&chatId=8');
    const other = createChatPage();
    p.nav.attach(p.nav.top()!, { onLoad: (q) => void other.onLoad(q), onUnload: other.onUnload }, other);
    await vi.advanceTimersByTimeAsync(0);
    expect([other.state.msg.content, other.state.drafts]).toEqual(['', []]);
  });

  it('every end of session forgets what was kept, waiting or not', async () => {
    const page = await openChat();
    page.state.msg.content = '草稿';
    page.sendText();
    page.state.msg.content = '新的';
    await vi.advanceTimersByTimeAsync(10000);
    page.state.msg.content = '';
    page.state.msg.content = '等回声';
    page.sendText();
    p.nav.back();
    endSession();
    await vi.advanceTimersByTimeAsync(10000);
    const again = await openChat();
    expect([again.state.msg.content, again.state.drafts]).toEqual(['', []]);
    expect(p.ui.toasts).toEqual([SEND_FAILED_TEXT]);
  });

  it('a missed echo asks the channel to check itself, one that comes does not', async () => {
    const checkAlive = vi.fn();
    installChannel({ checkAlive });
    const page = await openChat();
    page.state.msg.content = '好';
    page.sendText();
    echo('好');
    page.state.msg.content = '马上到';
    page.sendText();
    p.nav.back();
    await vi.advanceTimersByTimeAsync(10000);
    // Two texts were sent but only "马上到" went without an echo, hence one call. It is made although
    // the page has been left by then.
    expect(checkAlive).toHaveBeenCalledTimes(1);
  });
});
