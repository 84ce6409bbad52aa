/*
 * A chat socket must live only as long as the token it was opened with, and these tests end that
 * token in different ways: sign-out, renewal, expiry, password reset and password change. The app
 * listens on a real port because the sockets connect over the network, while the other calls go
 * through the test app's helpers. Each test opens a socket, ends the session, then awaits the
 * SESSION_ENDED close code or pings to show that an unaffected socket still serves. Sockets are
 * collected in one list and terminated after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SESSION_ENDED } from '../realtime/hub';
import { TestApp } from '../testing/test-app';

let t: TestApp;
let base: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  t = await new TestApp().start();
  // Port 0 lets the system pick a free one, which is read back from the server below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  base = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat/WebSocket/`;
});
afterEach(() => {
  // splice(0) empties the shared list and returns what it held, so no socket is terminated twice.
  for (const ws of sockets.splice(0)) ws.terminate();
});
afterAll(() => t.dispose());

interface Open {
  ws: WebSocket;
  closed: Promise<number>;
}

/**
 * The uid goes in the path next to the token, so a caller signed in as another account passes that
 * account's uid, such as 3 or 2.
 */
function connect(token: string, uid = 1): Promise<Open> {
  const ws = new WebSocket(`${base}${uid}?token=${encodeURIComponent(token)}`);
  sockets.push(ws);
  // Listening starts before the socket opens, so a close that comes early is kept in the promise
  // and can be awaited later.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, closed }));
    ws.once('error', reject);
  });
}

/** The answer to a ping, proving the socket still serves. */
function pong(ws: WebSocket): Promise<string> {
  return new Promise((resolve) => {
    // The listener is set before the ping goes out, so the answer cannot slip past.
    ws.once('message', (data) => resolve(data.toString()));
    ws.send('ping');
  });
}

async function renew(token: string): Promise<string> {
  const res = await t.post<{ token: string }>('/refreshToken', {}, { token });
  return res.body.data!.token;
}

const recordCount = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM chat_records').get() as { n: number }).n;

describe('a chat socket ends with its token', () => {
  it('closes on sign-out; other sign-ins keep theirs', async () => {
    const token = await t.login();
    const other = await connect(await t.login());
    const mine = await connect(token);
    await t.post('/auth/logout', {}, { token });
    expect(await mine.closed).toBe(SESSION_ENDED);
    // The server answers with the same word, so 'ping' is the expected reply.
    expect(await pong(other.ws)).toBe('ping');
  });

  it('closes when its token is renewed away; a socket on the new token serves', async () => {
    const old = await t.login();
    const socket = await connect(old);
    const fresh = await renew(old);
    expect(await socket.closed).toBe(SESSION_ENDED);
    expect(await pong((await connect(fresh)).ws)).toBe('ping');
  });

  it('closes at its first frame after the token expired, and the frame is not taken', async () => {
    const socket = await connect(await t.login());
    // One millisecond past the lifetime: 7200 seconds would give an advance of 7,200,001.
    t.advance(t.app.settings.tokenTtlSeconds * 1000 + 1);
    // Counted before the frame is sent. An equal count after the close proves the message was not
    // stored.
    const before = recordCount();
    socket.ws.send(JSON.stringify({ type: 'text', receiveUid: '101', content: '过期后发送' }));
    expect(await socket.closed).toBe(SESSION_ENDED);
    expect(recordCount()).toBe(before);
  });

  it('closes on a password reset', async () => {
    const socket = await connect(await t.login('13800000003'), 3);
    await t.post('/register/verify', { phone: '13800000003', type: 'retrieve' });
    // The code exists only after the verify call above, so the order matters.
    const captcha = await t.latestCode('13800000003');
    // The new password equals the one the account already had. Sessions still end, and later
    // sign-ins with it keep working.
    expect((await t.post('/retrievePwd', { phone: '13800000003', captcha, password: '123456' })).body.status).toBe(200);
    expect(await socket.closed).toBe(SESSION_ENDED);
  });
});

describe('signing out with a token from before a renewal', () => {
  it('ends the renewed token and its socket too', async () => {
    const first = await t.login();
    const second = await renew(first);
    const third = await renew(second);
    const socket = await connect(third);
    // The oldest token is used, two renewals behind the live one, so the sign-out has to follow
    // the whole chain from first to third.
    expect((await t.post('/auth/logout', {}, { token: first })).body.status).toBe(200);
    expect(await socket.closed).toBe(SESSION_ENDED);
    expect((await t.post('/isLogin', {}, { token: third })).body.data).toBe(false);
    expect((await t.get('/info', undefined, { token: third })).statusCode).toBe(401);
  });

  it('leaves a separate sign-in of the same technician alone', async () => {
    const first = await t.login();
    const separate = await t.login();
    await t.post('/auth/logout', {}, { token: first });
    expect((await t.post('/isLogin', {}, { token: separate })).body.data).toBe(true);
  });
});

describe('a password change on one device', () => {
  // Last in the file: it restarts the sandbox, which then no longer listens for sockets.
  it('ends the sessions of the other devices: their calls, their sockets and their renewals', async () => {
    const here = await t.login('13800000002');
    const there = await t.login('13800000002');
    // The other device is in use: its token has answered and its socket is open.
    expect((await t.get('/info', undefined, { token: there })).statusCode).toBe(200);
    const socket = await connect(there, 2);
    const change = await t.post('/user/updatePass', { oldPass: '123456', newPass: 'abc12345', yesPass: 'abc12345' }, { token: here });
    expect(change.body.status).toBe(200);

    expect((await t.get('/info', undefined, { token: there })).statusCode).toBe(401);
    expect(await socket.closed).toBe(SESSION_ENDED);
    const renewal = await t.post('/refreshToken', {}, { token: there });
    expect(renewal.statusCode).toBe(401);
    // Accepts a missing data field as well as null; what matters is that no new token comes back.
    expect(renewal.body.data ?? null).toBeNull();
    // After a restart nothing held only in memory is left, so the ended session must stay ended
    // and the surviving one must still be known.
    await t.restart();
    expect((await t.get('/info', undefined, { token: there })).statusCode).toBe(401);
    expect((await t.get('/info', undefined, { token: here })).statusCode).toBe(200);
  });
});
