/*
 * Runs the request layer against a fake platform: a test sets the handler that answers calls,
 * sends one or more, then reads the recorded requests, the stored token, the page stack or the
 * toasts. The cases go from plain requests and their failures, through replies fetched early or
 * ahead and the offline state, to token renewal and uploads. Renewal tests often hold the refresh
 * reply behind a promise, so that other calls or a new sign-in can happen while it is under way.
 * The handler must be set before the call it answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import type { HttpRequest } from '@/platform';
import { pathOf } from '@/testing';
import { errorOpen } from '@/common/errorOpen';
import { askAhead, call, isUnanswered, request, uploadFile } from './request';
import { endpoint } from './endpoint';
import { isOffline, OFFLINE_REFUSAL, refuseWhileOffline } from './offline';

let p: FakePlatform;

function auth(req: HttpRequest): string | undefined {
  return req.headers.Authorization;
}

beforeEach(() => {
  p = installFakePlatform();
  // Puts one known page on the stack, so that later checks can tell a relaunch or an opened page
  // from no navigation at all.
  p.nav.relaunch('/pages/index/index');
});

describe('request', () => {
  it('sends tenant and bearer headers, GET fields in the query and POST bodies as JSON', async () => {
    p.storage.set('token', 'T1');
    p.http.handler = () => ok(1);
    await request('/bookingOrder/timeOrderId', { time: 1700000000, start_time: '09:00' }, 'GET');
    await request('/bookingOrder/setOut', { bookingOrderId: 3 }, 'POST');
    await request('/about/aboutPage', undefined, 'POST');
    const [get, post, empty] = p.http.requests;
    // GET fields become the query, with the colon of 09:00 escaped as %3A, and no body is sent.
    expect(pathOf(get)).toBe('/bookingOrder/timeOrderId?time=1700000000&start_time=09%3A00');
    expect(get.body).toBeUndefined();
    expect(get.headers).toMatchObject({ tenant: 'MDAwMA==', Authorization: 'Bearer T1', 'Content-Type': 'application/json' });
    expect(post.body).toBe('{"bookingOrderId":3}');
    // A POST without data still sends an empty JSON object, not an empty body.
    expect(empty.body).toBe('{}');
  });

  it('sends no Authorization header without a stored token', async () => {
    p.http.handler = () => ok(false);
    await request('/isLogin', {}, 'POST');
    expect(auth(p.http.requests[0])).toBeUndefined();
  });

  // The first case is an HTTP 200 whose envelope carries status 500, so a good HTTP status alone
  // does not make a call succeed. In all three the caller gets the body itself, object or text,
  // without the reply around it.
  it.each([
    ['refused envelope', reply(200, { status: 500, msg: '服务异常' }), { status: 500, msg: '服务异常' }],
    ['error body', reply(500, { error: 'boom' }), { error: 'boom' }],
    ['text body', reply(502, 'Bad Gateway'), 'Bad Gateway'],
  ])('fails with the %s', async (_name, answer, expected) => {
    p.http.handler = () => answer;
    await expect(request('/x', {}, 'POST')).rejects.toEqual(expected);
  });

  it('fails with the transport error when nothing answers', async () => {
    p.http.handler = () => Promise.reject({ errMsg: 'request:fail timeout' });
    await expect(request('/x')).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('asks for the audit page on 403, which no page answers, and fails with the body', async () => {
    // The spy still calls through, so the test sees both that the page was asked for and that the
    // stack stayed as it was.
    const push = vi.spyOn(p.nav, 'push');
    p.http.handler = () => reply(403, { msg: '账号审核中' });
    await expect(request('/x', {}, 'POST')).rejects.toEqual({ msg: '账号审核中' });
    expect(push).toHaveBeenCalledWith('/pages/auditStatus/auditStatus');
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/index/index']);
  });
});

describe('the road of a reply', () => {
  // These stand apart from the application's own endpoints: one marked for early sending, one for
  // asking ahead and one for neither, so each road can be tested by itself.
  const EARLY = endpoint({ path: '/early/:day', method: 'POST', earlyStep: 1, freshMs: 10000 });
  const AHEAD = endpoint({ path: '/ahead', method: 'POST', ahead: true, freshMs: 10000 });
  const PLAIN = endpoint({ path: '/plain', method: 'POST' });
  // One test below fakes the clock; restoring it here keeps timers in later tests running, even
  // when that test fails.
  afterEach(() => vi.useRealTimers());

  // The last column is how many requests reach the network: 0 when the early reply is used, 1
  // otherwise. The plain endpoint is offered an early reply too, so getting 'network' shows that
  // it was passed over.
  it.each([
    ['an early reply, when the entry page sent the call', EARLY, () => Promise.resolve(ok('early')), 'early', 0],
    ['the network, when the entry page held the call back', EARLY, () => Promise.resolve(null), 'network', 1],
    ['the network, for an endpoint never sent early', PLAIN, () => Promise.resolve(ok('early')), 'network', 1],
  ] as const)('is %s', async (_n, described, early, expected, sent) => {
    const fromEarly = vi.fn(early);
    Object.assign(p.http, { early: fromEarly });
    p.http.handler = () => ok('network');
    const res = await call(described, {}, 7);
    expect(res.data).toBe(expected);
    expect(p.http.requests).toHaveLength(sent);
    // Early replies are asked for with the freshness the endpoint's description gives.
    if (described === EARLY) expect(fromEarly).toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringMatching(/\/early\/7$/) }), 10000);
  });

  it('asked ahead, is taken once by the same call with the same token and body while fresh', async () => {
    vi.useFakeTimers();
    p.storage.set('token', 'T1');
    let n = 0;
    // Numbers the replies in the order sent, so the number a call returns tells whether it took a
    // waiting reply or went out itself.
    p.http.handler = () => ok(++n);
    await askAhead(() => call(AHEAD, { a: 1 }));
    // Takes reply 1, fetched ahead. The same call on the next line gets 2 from the network,
    // because a waiting reply is handed over once.
    expect((await call(AHEAD, { a: 1 })).data).toBe(1);
    expect((await call(AHEAD, { a: 1 })).data).toBe(2);
    await askAhead(() => call(AHEAD, { a: 1 }));
    // Reply 3 is waiting for the body { a: 1 }, so a body of { a: 2 } goes out and gets 4.
    expect((await call(AHEAD, { a: 2 })).data).toBe(4);
    p.storage.set('token', 'T2');
    // The body matches the one asked ahead, but the token is now T2, so the call goes out and gets
    // 5.
    expect((await call(AHEAD, { a: 1 })).data).toBe(5);
    p.storage.set('token', 'T1');
    await askAhead(() => call(AHEAD, {}));
    // One millisecond past the endpoint's freshMs of 10000: reply 6, fetched ahead, is too old and
    // the call gets 7.
    vi.advanceTimersByTime(10001);
    expect((await call(AHEAD, {})).data).toBe(7);
    // Not described as asked ahead: every call goes out.
    await askAhead(() => call(PLAIN));
    await call(PLAIN);
    // Seven requests up to the stale reply, then two for the plain endpoint, whose askAhead saved
    // nothing.
    expect(p.http.requests).toHaveLength(9);
  });
});

describe('a call without an answer', () => {
  it('is shown as the offline refusal, and the app refuses sends until the back-end answers again, even with an error', async () => {
    p.http.handler = () => Promise.reject({ errMsg: 'request:fail Failed to fetch' });
    const failure = await request('/feedback/add', { feedbackCount: '路边' }, 'POST').catch((err: unknown) => err);
    // The transport error is shown as the offline text instead of its own errMsg.
    errorOpen(failure);
    expect(p.ui.toasts.at(-1)).toBe(OFFLINE_REFUSAL);
    expect(isOffline()).toBe(true);
    expect(refuseWhileOffline()).toBe(true);

    // A refusal is still an answer: the call fails, yet the offline state ends and the toast shows
    // the service's own message.
    p.http.handler = () => reply(200, { status: 500, msg: '服务异常' });
    const refused = await request('/feedback/add', {}, 'POST').catch((err: unknown) => err);
    expect(isOffline()).toBe(false);
    errorOpen(refused);
    expect(p.ui.toasts.at(-1)).toBe('服务异常');
  });
});

describe('token renewal', () => {
  beforeEach(() => {
    p.storage.set('token', 'OLD');
    p.storage.set('expiresTime', '1');
  });

  it('renews once on 401, stores the new token and repeats the call with it', async () => {
    p.http.handler = (req) => {
      // The refresh call goes through the same handler as the others, so it is picked out by path.
      // Other calls are refused until they carry the new token.
      if (pathOf(req) === '/refreshToken') return ok({ token: 'NEW', expires_time: 99 });
      return auth(req) === 'Bearer NEW' ? ok('done') : reply(401, { msg: 'expired' });
    };
    await expect(request('/info')).resolves.toMatchObject({ data: 'done' });
    // The call goes out first although a token and an expiresTime are stored: here the 401 starts
    // the renewal, and the call is then repeated.
    expect(p.http.requests.map(pathOf)).toEqual(['/info', '/refreshToken', '/info']);
    expect(auth(p.http.requests[1])).toBe('Bearer OLD');
    expect(p.storage.get('token')).toBe('NEW');
    // The reply gives the number 99, and storage holds it as text.
    expect(p.storage.get('expiresTime')).toBe('99');
  });

  it('a renewal without an answer keeps the session: the call fails as no answer, nothing is wiped, no relaunch', async () => {
    p.http.handler = (req) => (pathOf(req) === '/refreshToken' ? Promise.reject({ errMsg: 'request:fail timeout' }) : reply(401, { msg: 'expired' }));
    // A draft kept on the device serves as a witness: it would be gone if the failed renewal had
    // ended the session and wiped the kept data.
    await p.kept.put('drafts', 'feedback:', { feedbackCount: '刹车片' });
    const failure = await request('/bookingOrder/list', {}, 'POST').catch((err: unknown) => err);
    expect(isUnanswered(failure)).toBe(true);
    expect(p.storage.get('token')).toBe('OLD');
    expect(await p.kept.get('drafts', 'feedback:')).toEqual({ feedbackCount: '刹车片' });
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/index/index']);
  });

  it('fails a repeated call refused again with its body and sends no second renewal', async () => {
    // Refuses even the renewed token. Without a limit of one repeat per call, this handler would
    // keep renewal and repeat going round forever.
    p.http.handler = (req) => (pathOf(req) === '/refreshToken' ? ok({ token: 'NEW', expires_time: 99 }) : reply(401, { msg: 'still no' }));
    await expect(request('/info')).rejects.toEqual({ msg: 'still no' });
    expect(p.http.requests.filter((r) => pathOf(r) === '/refreshToken')).toHaveLength(1);
  });

  it('shares one renewal among five calls refused at the same moment', async () => {
    let release!: () => void;
    // Holds the refresh reply until release is called. The promise's executor runs at once, so
    // release is set before it is used.
    const gate = new Promise<void>((r) => (release = r));
    p.http.handler = async (req) => {
      if (pathOf(req) === '/refreshToken') {
        await gate;
        return ok({ token: 'NEW', expires_time: 99 });
      }
      return auth(req) === 'Bearer NEW' ? ok(pathOf(req)) : reply(401, {});
    };
    const calls = [1, 2, 3, 4, 5].map((i) => request(`/c${i}`));
    // Lets a turn of the event loop pass, so that all five calls have their 401 and wait on the
    // renewal before it is answered.
    await new Promise((r) => setTimeout(r, 0));
    release();
    const results = await Promise.all(calls);
    expect(results.map((r) => r.data)).toEqual(['/c1', '/c2', '/c3', '/c4', '/c5']);
    expect(p.http.requests.filter((r) => pathOf(r) === '/refreshToken')).toHaveLength(1);
    // The refresh call itself carries the old token, so the five counted here are the repeated
    // calls, one for each caller.
    expect(p.http.requests.filter((r) => auth(r) === 'Bearer NEW')).toHaveLength(5);
  });

  it('ends the session when renewal fails: keys removed, whole reply, relaunch into login', async () => {
    p.http.handler = (req) => (pathOf(req) === '/refreshToken' ? reply(401, { msg: 'revoked' }) : reply(401, { msg: 'expired' }));
    const err = await request('/info').catch((e: unknown) => e);
    // The caller gets the whole reply to its own call ('expired'), not the refresh reply
    // ('revoked'). A call refused again after a good renewal fails with the bare body instead.
    expect(err).toMatchObject({ statusCode: 401, data: { msg: 'expired' }, errMsg: 'request:ok' });
    expect(p.storage.get('token')).toBeNull();
    expect(p.storage.get('expiresTime')).toBeNull();
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/login/login']);
    expect(p.http.requests.filter((r) => pathOf(r) === '/refreshToken')).toHaveLength(1);
  });

  it('does not relaunch the login page when it is already on top', async () => {
    p.nav.relaunch('/pages/login/login');
    const loginPage = p.nav.top();
    p.http.handler = () => reply(401, {});
    await expect(request('/info')).rejects.toBeDefined();
    // Compares the page object, not its route: a relaunch would put a new login page on top and
    // lose what was typed in the old one.
    expect(p.nav.top()).toBe(loginPage);
  });

  // Both outcomes would touch storage: a failure removes the token and a success writes NEW.
  // Neither may do so once the stored token is no longer the one being renewed.
  it.each([
    ['failing', reply(401, {})],
    ['succeeding', ok({ token: 'NEW', expires_time: 99 })],
  ])('keeps a token stored after a %s renewal started', async (_name, renewal) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    p.http.handler = async (req) => {
      if (pathOf(req) === '/refreshToken') {
        await gate;
        return renewal;
      }
      return auth(req) === 'Bearer SIGNED-IN-AGAIN' ? ok('mine') : reply(401, {});
    };
    const call = request('/info').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    // Signs in again while the refresh reply is still held back, which is the moment both cases
    // depend on.
    p.storage.set('token', 'SIGNED-IN-AGAIN');
    release();
    await call;
    expect(p.storage.get('token')).toBe('SIGNED-IN-AGAIN');
  });
});

describe('a renewal that fails against a newer session', () => {
  beforeEach(() => {
    p.storage.set('token', 'OLD');
  });

  // The same race, seen from the page stack: the old call still fails with its 401, but the user
  // who has signed in again stays on the page they are on.
  it('leaves a session signed in while it ran in place: no relaunch into login', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    p.http.handler = async (req) => {
      if (pathOf(req) !== '/refreshToken') return reply(401, { msg: 'expired' });
      await gate;
      return reply(401, { msg: 'revoked' });
    };
    const call = request('/info').catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 0));
    p.storage.set('token', 'SIGNED-IN-AGAIN');
    const schedule = p.nav.top();
    release();
    await expect(call).resolves.toMatchObject({ statusCode: 401 });
    expect(p.nav.top()).toBe(schedule);
    expect(p.storage.get('token')).toBe('SIGNED-IN-AGAIN');
  });

  it('a 401 answered after a failed renewal removed the token starts no second renewal', async () => {
    // Holds each refusal until the test lets it go, in the order the calls were sent: answers[0]
    // belongs to /a and answers[1] to /b.
    const answers: Array<() => void> = [];
    p.http.handler = (req) => {
      if (pathOf(req) === '/refreshToken') return reply(401, { msg: 'revoked' });
      return new Promise((resolve) => answers.push(() => resolve(reply(401, { msg: 'expired' }))));
    };
    const first = request('/a').catch((e: unknown) => e);
    const late = request('/b').catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 0));
    answers[0]();
    // Waits until the failed renewal has removed the token, so that the refusal of /b arrives with
    // no token stored and no renewal running to join.
    await first;
    expect(p.storage.get('token')).toBeNull();
    answers[1]();
    await expect(late).resolves.toMatchObject({ statusCode: 401, data: { msg: 'expired' } });
    expect(p.http.requests.filter((r) => pathOf(r) === '/refreshToken')).toHaveLength(1);
    // A single login page shows that the late refusal left the stack as the first one had put it.
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/login/login']);
  });
});

describe('uploadFile', () => {
  it('sends the file as part "file" with its fields and the auth headers, no content type', async () => {
    p.storage.set('token', 'T');
    // An upload's reply body arrives as text, so uploadFile has to parse it before it can read the
    // envelope's status.
    p.http.uploadHandler = () => ({ statusCode: 200, headers: {}, data: '{"status":200,"data":{"url":"/u/1.jpg"}}', errMsg: 'uploadFile:ok' });
    await expect(uploadFile('/chatrecord/sendImage', 'blob:1', { receiveUid: '7' })).resolves.toMatchObject({ data: { url: '/u/1.jpg' } });
    const up = p.http.uploads[0];
    expect(up).toMatchObject({ name: 'file', filePath: 'blob:1', formData: { receiveUid: '7' } });
    // Compares all the headers, so an added Content-Type would fail the test. A multipart body
    // needs a boundary in that header, which the sender of the form fills in.
    expect(up.headers).toEqual({ tenant: 'MDAwMA==', Authorization: 'Bearer T' });
  });

  // An empty body counts as a failure even with status 200. Error bodies are parsed when they are
  // JSON and passed on as text when not. A 403 opens no audit page here, unlike in request.
  it.each([
    ['an empty body', 200, '', {}],
    ['a refused envelope', 200, '{"status":500,"msg":"太大"}', { status: 500, msg: '太大' }],
    ['a 403 body, opening no page', 403, '{"msg":"forbidden"}', { msg: 'forbidden' }],
    ['a 413 text body, as its text', 413, 'Payload Too Large', 'Payload Too Large'],
    ['a 502 page, as its text', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
  ])('fails on %s', async (_name, statusCode, data, expected) => {
    p.http.uploadHandler = () => ({ statusCode, headers: {}, data, errMsg: 'uploadFile:ok' });
    const push = vi.spyOn(p.nav, 'push');
    await expect(uploadFile('/x', 'blob:1')).rejects.toEqual(expected);
    expect(push).not.toHaveBeenCalled();
  });

  it('settles with a showable failure when a 200 body is not JSON', async () => {
    p.http.uploadHandler = () => ({ statusCode: 200, headers: {}, data: '<html>', errMsg: 'uploadFile:ok' });
    // The parse error is turned into an object with a msg, so the caller has text to show and the
    // promise does not stay pending.
    await expect(uploadFile('/x', 'blob:1')).rejects.toMatchObject({ msg: expect.any(String) });
  });

  it('renews on 401 and repeats the upload once', async () => {
    p.storage.set('token', 'OLD');
    // The renewal goes out as an ordinary request and the file through the upload handler, so the
    // two uploads counted below are the refused one and its repeat.
    p.http.handler = () => ok({ token: 'NEW', expires_time: 1 });
    p.http.uploadHandler = (req) =>
      req.headers.Authorization === 'Bearer NEW'
        ? { statusCode: 200, headers: {}, data: '{"status":200}', errMsg: 'uploadFile:ok' }
        : { statusCode: 401, headers: {}, data: '{}', errMsg: 'uploadFile:ok' };
    await expect(uploadFile('/x', 'blob:1')).resolves.toEqual({ status: 200 });
    expect(p.http.uploads).toHaveLength(2);
  });
});
