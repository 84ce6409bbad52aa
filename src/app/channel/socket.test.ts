/*
 * Drives the channel's connection from outside through a fake platform and fake timers: sign-in
 * check, opening, heartbeat, reconnecting, sending and catching up. Each test opens a connection,
 * then fires open, message, error and close events by hand and moves the clock, so nothing happens
 * between two steps that the test did not ask for. Results are read from the sockets created, the
 * frames they were sent, the login checks made and `AppState`. The channel keeps its state in
 * module variables and in `AppState`, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply } from '@/testing/fakePlatform';
import type { FakePlatform, FakeSocket } from '@/testing/fakePlatform';
import { API_BASE, WS_URL } from '@/config/env';
import { AppState, resetAppState } from '@/app/state';
import type { UserInfo } from '@/types/user';
import { request } from '@/config/request';
import { checkAlive, createWebSocket, networkChanged, pageRestored, relayMsg, resetChannel, sendMsg, socketClose } from './socket';
import type { ChatListPageInstance, ChatPageInstance } from './pageContracts';
import { onRefusal } from './dispatcher';

let p: FakePlatform;
/**
 * Read by the HTTP handler when a request arrives, not when it is installed, so a test can flip it
 * midway and the next login check sees the new answer.
 */
let signedIn: boolean;
const user = { uid: 7, name: '周建国' } as UserInfo;
/**
 * An attempt that gets past the guards of `createWebSocket` makes one login check, so this counts
 * attempts even when no socket comes of them.
 */
const loginChecks = () => p.http.paths(API_BASE).filter((path) => path === '/isLogin').length;

// The fake clock goes in first, so that the timers the channel sets run on it. The user is set
// after the state reset because `createWebSocket` returns at once without one.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
  resetChannel();
  signedIn = true;
  // The slash and the plus are there on purpose: both change under `encodeURIComponent`, so a
  // token put into the address raw would fail the URL check.
  p.storage.set('token', 'tok/en+1');
  p.http.handler = (req) => (req.url.endsWith('/isLogin') ? ok(signedIn) : ok(0));
  AppState.userInfo = user;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `createWebSocket` resolves once the connection is requested, not when it is open; the open event
 * is fired here. Opening arms no heartbeat timer, only a received frame does, which is why the
 * heartbeat tests fire a message first.
 */
async function openChannel() {
  await createWebSocket();
  const socket = p.socket.last!;
  socket.fireOpen();
  return socket;
}

describe('opening', () => {
  it('connects to WS_URL + uid with the stored token, once while opening', async () => {
    // The second call is made without awaiting the first. The first has already set
    // `AppState.isWebSocket` before its login check, so the second returns at the guard; setting
    // the flag after the check would give two sockets.
    const first = createWebSocket();
    const second = createWebSocket();
    await Promise.all([first, second]);
    expect(loginChecks()).toBe(1);
    expect(p.socket.sockets.map((s) => s.url)).toEqual([`${WS_URL}7?token=tok%2Fen%2B1`]);
    expect(AppState.isWebSocket).toBe(true);
  });

  // The last column is the number of login checks expected: without a user record the attempt ends
  // before asking, while a signed-out answer costs one request.
  it.each([
    ['there is no user record', () => { AppState.userInfo = undefined; }, 0],
    ['the login check says no', () => { signedIn = false; }, 1],
  ])('does not connect when %s', async (_case, arrange, checks) => {
    arrange();
    await createWebSocket();
    expect(p.socket.sockets).toHaveLength(0);
    expect(loginChecks()).toBe(checks);
    // The flag must fall back to false after a stopped attempt, or the guard would turn away each
    // later one.
    expect(AppState.isWebSocket).toBe(false);
  });
});

describe('heartbeat', () => {
  it('a line with traffic every 30 s never pings', async () => {
    const socket = await openChannel();
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(30000);
      socket.fireMessage('{"type":"system","maxTime":null,"unreadCount":0}');
    }
    // 59 s after the last frame is still inside the quiet minute, so even the longest gap of this
    // test sends no ping.
    await vi.advanceTimersByTimeAsync(59000);
    expect(socket.sent).toEqual([]);
    expect(socket.closed).toBe(false);
  });

  it('60 s of silence after a frame sends one ping; the answer re-arms the timers', async () => {
    const socket = await openChannel();
    socket.fireMessage('ping');
    await vi.advanceTimersByTimeAsync(59999);
    expect(socket.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toEqual(['ping']);
    // Halfway through the wait for an answer. The frame cancels the close that was due in 30 s and
    // starts a new quiet minute, so the next 59,999 ms pass that old deadline without a close and
    // stop 1 ms short of a second ping.
    await vi.advanceTimersByTimeAsync(30000);
    socket.fireMessage('ping');
    await vi.advanceTimersByTimeAsync(59999);
    expect(socket.sent).toEqual(['ping']);
    expect(socket.closed).toBe(false);
  });

  // Two full timeouts in a row: the ping goes at 60 s, the close at 120 s. The close event is then
  // fired by hand, and the 2 s delay counts from that event, not from the call that closed the
  // socket.
  it('no answer within a further 60 s closes, and a new attempt starts 2 s after the close', async () => {
    const socket = await openChannel();
    socket.fireMessage('ping');
    await vi.advanceTimersByTimeAsync(60000);
    await vi.advanceTimersByTimeAsync(59999);
    expect(socket.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.closed).toBe(true);
    socket.fireClose(1006);
    expect(AppState.isWebSocket).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.socket.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loginChecks()).toBe(2);
    expect(p.socket.sockets).toHaveLength(2);
  });
});

describe('asked to check itself', () => {
  it('pings at once, a second ask while it waits sends nothing more, and no answer in 60 s closes', async () => {
    const socket = await openChannel();
    socket.fireMessage('ping');
    // 55 s of the quiet minute are left. The first `checkAlive` cancels that timer and pings; the
    // second finds the answer timer running and returns. The 60 s to the close therefore count
    // from the ping.
    await vi.advanceTimersByTimeAsync(5000);
    checkAlive();
    checkAlive();
    expect(socket.sent).toEqual(['ping']);
    await vi.advanceTimersByTimeAsync(59999);
    expect([socket.sent, socket.closed]).toEqual([['ping'], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.closed).toBe(true);
  });

  it('an answer puts the line back on its quiet-minute heartbeat', async () => {
    const socket = await openChannel();
    checkAlive();
    socket.fireMessage('ping');
    await vi.advanceTimersByTimeAsync(59999);
    expect([socket.sent, socket.closed]).toEqual([['ping'], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toEqual(['ping', 'ping']);
  });

  // The handle exists but its open event has not come, so there is no open connection to ping and
  // no timer is started.
  it('does nothing while the channel is not open', async () => {
    await createWebSocket();
    const socket = p.socket.last!;
    checkAlive();
    await vi.advanceTimersByTimeAsync(120000);
    expect([socket.sent, socket.closed]).toEqual([[], false]);
  });
});

describe('reconnecting', () => {
  // Both events reach `lost`, because the failed handle stays current until another replaces it.
  // The error takes `lockReconnect`, so the close finds it held and sets no second timer.
  it('an error followed by a close schedules one reconnect', async () => {
    const socket = await openChannel();
    socket.fireError();
    socket.fireClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.socket.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.socket.sockets).toHaveLength(2);
    expect(loginChecks()).toBe(2);
  });

  // Once the new handle is in `AppState.websocket`, the old one no longer counts as current. If
  // its late close were acted on, the open connection would be forgotten and `sendMsg` would
  // return false.
  it('late events of a replaced connection change nothing', async () => {
    const old = await openChannel();
    old.fireError();
    await vi.advanceTimersByTimeAsync(2000);
    const fresh = p.socket.last!;
    fresh.fireOpen();
    old.fireClose(1006);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.socket.sockets).toHaveLength(2);
    expect(sendMsg('hello')).toBe(true);
    expect(fresh.sent).toEqual(['hello']);
  });

  it('backs off 2, 4, 8 … at most 30 s while the back-end cannot be reached, and from 2 s again after it answered', async () => {
    const socket = await openChannel();
    const checkedAt: number[] = [];
    let reachable = false;
    p.http.handler = (req) => {
      if (!req.url.endsWith('/isLogin')) return ok(0);
      checkedAt.push(Date.now());
      return reachable ? ok(true) : Promise.reject({ errMsg: 'request:fail connection refused' });
    };
    const closedAt = Date.now();
    socket.fireClose(1006);
    await vi.advanceTimersByTimeAsync(92000);
    // The first wait is the plain 2 s after the close. Failed checks then wait 2, 4, 8 and 16 s,
    // and the fifth, which would wait 32 s, is held to 30: 2, 4, 8, 16, 32, 62, 92.
    expect(checkedAt.map((t) => t - closedAt)).toEqual([2000, 4000, 8000, 16000, 32000, 62000, 92000]);
    expect(p.socket.sockets).toHaveLength(1);
    // The next check is due at 122 s, so the back-end becomes reachable in time for it. Its answer
    // sets the failure count back to 0.
    reachable = true;
    await vi.advanceTimersByTimeAsync(30000);
    expect(p.socket.sockets).toHaveLength(2);
    p.socket.last!.fireOpen();
    const againAt = Date.now();
    p.socket.last!.fireClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    expect(checkedAt.at(-1)! - againAt).toBe(2000);
    expect(p.socket.sockets).toHaveLength(3);
  });

  // These failures are answers, so `loginCheck` treats them as signed out and no retry is
  // scheduled. The last column is how many pages get pushed on the way.
  it.each([
    ['a refused envelope', () => ok(undefined, { status: 500, msg: '服务异常' }), 0],
    ['a 500 error body', () => reply(500, { error: 'boom' }), 0],
    ['a 404 text body', () => reply(404, 'Not Found'), 0],
    ['a 403, asking for the audit page once', () => reply(403, { msg: '账号审核中' }), 1],
  ])('an answered login check that fails with %s stops retrying', async (_name, answer, pushes) => {
    const socket = await openChannel();
    const push = vi.spyOn(p.nav, 'push');
    p.http.handler = (req) => (req.url.endsWith('/isLogin') ? answer() : ok(0));
    socket.fireClose(1006);
    // Long enough for several retries of the back-off, so a count of two means the opening check
    // and one reconnect, then nothing.
    await vi.advanceTimersByTimeAsync(60000);
    expect(loginChecks()).toBe(2);
    expect(p.socket.sockets).toHaveLength(1);
    expect(AppState.isWebSocket).toBe(false);
    expect(push).toHaveBeenCalledTimes(pushes);
  });

  it('stops when a failed login check ended the session', async () => {
    const socket = await openChannel();
    p.http.handler = () => Promise.reject({ errMsg: 'request:fail' });
    // The request fails without an answer, which would normally be retried. With no token left
    // there is no session to retry for, so `loginCheck` returns `signedOut`.
    p.storage.remove('token');
    socket.fireClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    expect(loginChecks()).toBe(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(loginChecks()).toBe(2);
    expect(p.socket.sockets).toHaveLength(1);
    expect(AppState.isWebSocket).toBe(false);
  });

  // `lost` schedules a reconnect even for the connection sign-out closed; it is the login check
  // that ends the attempt.
  it('after sign-out the close schedules one attempt, which stops at the login check', async () => {
    const socket = await openChannel();
    signedIn = false;
    socketClose();
    expect(socket.closed).toBe(true);
    socket.fireClose(1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(loginChecks()).toBe(2);
    expect(p.socket.sockets).toHaveLength(1);
    expect(AppState.isWebSocket).toBe(false);
  });
});

describe('sending', () => {
  it('reports false and sends nothing while the channel is opening or down', async () => {
    await createWebSocket();
    const socket = p.socket.last!;
    expect(sendMsg('{"receiveUid":"101","content":"hi","type":"text"}')).toBe(false);
    socket.fireOpen();
    expect(sendMsg('a')).toBe(true);
    socket.fireClose(1006);
    expect(sendMsg('b')).toBe(false);
    expect(socket.sent).toEqual(['a']);
  });

  it('keeps relay frames made while down and sends them in order once open again', async () => {
    const socket = await openChannel();
    relayMsg('image-1');
    expect(socket.sent).toEqual(['image-1']);
    socket.fireClose(1006);
    relayMsg('image-2');
    relayMsg('voice-3');
    expect(socket.sent).toEqual(['image-1']);
    await vi.advanceTimersByTimeAsync(2000);
    const next = p.socket.last!;
    // Connecting is not enough: the kept frames wait for the open event, which flushes them oldest
    // first.
    expect(next.sent).toEqual([]);
    next.fireOpen();
    expect(next.sent).toEqual(['image-2', 'voice-3']);
  });

  it('says whether a relay frame went out now or waits for the channel', async () => {
    const socket = await openChannel();
    expect(relayMsg('image-1')).toBe(true);
    socket.fireClose(1006);
    expect(relayMsg('image-2')).toBe(false);
  });

  // Two ways a session ends without `socketClose`: a request whose 401 cannot be renewed, and a
  // reconnect whose login check answers no.
  it.each([
    ['a failed renewal', async () => {
      p.http.handler = () => reply(401, { msg: 'expired' });
      await request('/info').catch(() => undefined);
    }],
    ['a login check that says signed out', async () => {
      signedIn = false;
      await vi.advanceTimersByTimeAsync(2000);
    }],
  ])('drops kept relay frames when %s ends the session, so the next sign-in on the device sends none', async (_name, endSession) => {
    const socket = await openChannel();
    socket.fireClose(1006);
    relayMsg('image-1');
    await endSession();
    // Lets the reconnect still pending from the close run out before the next user signs in.
    await vi.advanceTimersByTimeAsync(60000);
    p.storage.set('token', 'NEXT');
    signedIn = true;
    p.http.handler = (req) => (req.url.endsWith('/isLogin') ? ok(true) : ok(0));
    AppState.userInfo = { uid: 8, name: '下一位' } as UserInfo;
    await createWebSocket();
    p.socket.last!.fireOpen();
    expect(p.socket.last!.url).toContain(`${WS_URL}8?`);
    expect(p.socket.last!.sent).toEqual([]);
  });

  describe('a refusal names the frame it answers: the oldest one still unanswered on the connection', () => {
    const text = (content: string) => JSON.stringify({ receiveUid: '101', content, type: 'text' });
    // The record is JSON inside JSON, because the dispatcher parses `message` as a string of its
    // own.
    const echo = (type: string, content: string) => JSON.stringify({ type: 'send', status: 200, message: JSON.stringify({ sendUid: 7, receiveUid: 101, type, content, addTime: 1 }) });
    const refusal = JSON.stringify({ type: 'send', status: 400, message: '', error: '消息不能超过2000个字' });
    const relay = '{"type":"relay","uploadId":"u1","receiveUid":"101"}';

    // Columns: frames sent, answers received, frames a refusal should name. In the fifth row the
    // third refusal finds nothing left to name.
    it.each([
      ['the first of two texts', [text('一'), text('二')], [refusal], [text('一')]],
      ['the second, once the first came back', [text('一'), text('二')], [echo('text', '一'), refusal], [text('二')]],
      ['the text after an echoed upload', [relay, text('一')], [echo('image', '/p.jpg'), refusal], [text('一')]],
      ['an upload before a text, not the text', [relay, text('一')], [refusal], [relay]],
      ['each of two, in turn', [text('一'), text('二')], [refusal, refusal, refusal], [text('一'), text('二')]],
      ['none for a ping', ['ping'], [refusal], []],
    ])('%s', async (_case, frames, answers, named) => {
      const refused = vi.fn();
      onRefusal(refused);
      const socket = await openChannel();
      for (const f of frames) expect(sendMsg(f)).toBe(true);
      answers.forEach((a) => socket.fireMessage(a));
      expect(refused.mock.calls.map(([f]) => f)).toEqual(named);
      // A refusal shows its toast even when it names no frame, so toasts are counted by refusals
      // and not by `named`.
      expect(p.ui.toasts).toEqual(answers.filter((a) => a === refusal).map(() => '消息不能超过2000个字'));
    });

    // Losing the connection clears what it still awaited. Otherwise the refusal would name the
    // older text from the first connection.
    it('frames sent on a connection that was lost get no answer on the next one', async () => {
      const refused = vi.fn();
      onRefusal(refused);
      const first = await openChannel();
      sendMsg(text('一'));
      first.fireClose(1006);
      await vi.advanceTimersByTimeAsync(2000);
      const next = p.socket.last!;
      next.fireOpen();
      sendMsg(text('二'));
      next.fireMessage(refusal);
      expect(refused.mock.calls).toEqual([[text('二')]]);
    });
  });

  it('drops kept relay frames on sign-out', async () => {
    const socket = await openChannel();
    socket.fireClose(1006);
    relayMsg('image-1');
    socketClose();
    // `signedIn` is still true, so the reconnect does open a socket; the empty `sent` shows that
    // the frames were dropped, not merely held back.
    await vi.advanceTimersByTimeAsync(2000);
    p.socket.last!.fireOpen();
    expect(p.socket.last!.sent).toEqual([]);
  });
});

describe('open again after a break', () => {
  /** The conversation list with a chat page over it, as the channel finds them. */
  function pagesOpen() {
    p.nav.relaunch('/pages/chatList/chatList');
    const list: ChatListPageInstance = { sysMsg: null, chatList: [], getPersonChatList: vi.fn() };
    p.nav.attach(p.nav.top()!, {}, list);
    p.nav.push('/pages/chatList/chat/chat?id=101&chatId=9');
    const chat: ChatPageInstance = { where: { receiveUid: '101' }, user, onSocketMessage: vi.fn(), catchUp: vi.fn() };
    p.nav.attach(p.nav.top()!, {}, chat);
    return { list, chat };
  }
  const badgeReads = () => p.http.paths(API_BASE).filter((path) => path === '/chat/chatCount').length;

  // The last column is the wait before a new socket exists. The two rows with 0 connect without
  // the delay, but still need the timer call so the login check can settle.
  it.each([
    ['a close', (s: FakeSocket) => s.fireClose(1006), 2000],
    ['an error', (s: FakeSocket) => s.fireError(), 2000],
    ['the network lost and found', () => (networkChanged(false), networkChanged(true)), 0],
    ['the page restored from the back/forward cache', () => pageRestored(), 0],
  ])('after %s, the open chat catches up and the conversation list reloads', async (_case, breakLine, wait) => {
    const socket = await openChannel();
    const { list, chat } = pagesOpen();
    breakLine(socket);
    await vi.advanceTimersByTimeAsync(wait);
    expect(p.socket.sockets).toHaveLength(2);
    // A requested connection is not yet a return; catching up starts with its open event.
    expect(chat.catchUp).not.toHaveBeenCalled();
    p.socket.last!.fireOpen();
    expect(chat.catchUp).toHaveBeenCalledTimes(1);
    expect(list.getPersonChatList).toHaveBeenCalledTimes(1);
    // A second open of the same connection is no new break.
    p.socket.last!.fireMessage('ping');
    expect(chat.catchUp).toHaveBeenCalledTimes(1);
  });

  it('with no conversation list in the stack, the badge is read again', async () => {
    const socket = await openChannel();
    // Settles whatever the opening set going, so that `before` is a steady count to compare with.
    await vi.advanceTimersByTimeAsync(0);
    const before = badgeReads();
    socket.fireClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    p.socket.last!.fireOpen();
    await vi.advanceTimersByTimeAsync(0);
    expect(badgeReads()).toBe(before + 1);
  });

  // The sign-out close is marked as a farewell and so records no break. The reconnect it schedules
  // ends at the login check, which leaves the second socket to the new sign-in.
  it('the first open of a session, and the first after a sign-out, catch nothing up', async () => {
    const { list, chat } = pagesOpen();
    const socket = await openChannel();
    signedIn = false;
    socketClose();
    socket.fireClose(1000);
    await vi.advanceTimersByTimeAsync(2000);
    signedIn = true;
    await createWebSocket();
    p.socket.last!.fireOpen();
    expect(p.socket.sockets).toHaveLength(2);
    expect(chat.catchUp).not.toHaveBeenCalled();
    expect(list.getPersonChatList).not.toHaveBeenCalled();
    expect(badgeReads()).toBe(0);
  });

  it('a page restored from the back/forward cache gives up its connection and opens a new one at once', async () => {
    const socket = await openChannel();
    pageRestored();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.closed).toBe(true);
    expect(p.socket.sockets).toHaveLength(2);
    // The old connection is already given up and the new one has not opened, so there is nothing
    // to send on.
    expect(sendMsg('x')).toBe(false);
    // The wait that the lost connection set going opens nothing more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.socket.sockets).toHaveLength(2);
  });
});
