/*
 * Checks that two sandboxes sharing one database file agree on which tokens are still good.
 * Sandbox a ends a token, by signing it out or by changing the account's password, and sandbox b
 * must then refuse it on a plain request, on the sign-in check and on renewal. The chat cases open
 * real sockets on b and sign one token out through a, so b has to notice a change it did not make
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SESSION_ENDED } from '../realtime/hub';
import { DEMO_PASSWORD, TestApp } from '../testing/test-app';

// Two sandboxes on one database file, as two processes would run them.
let a: TestApp;
let b: TestApp;
beforeEach(async () => {
  a = await new TestApp().start();
  // b is opened on a's file, so a has to be started first; they are disposed in the reverse order.
  b = await new TestApp({ settings: { dbFile: a.dbFile } }).start();
});
afterEach(async () => {
  await b.dispose();
  await a.dispose();
});

const ends: Array<[string, (token: string) => Promise<void>]> = [
  [
    'a sign-out',
    async (token) => {
      expect((await a.post('/auth/logout', {}, { token })).body.status).toBe(200);
    },
  ],
  [
    'a password change on another device',
    async () => {
      // The token under test is not used here: a second session of the same account changes the
      // password, and that has to end the earlier one.
      const other = await a.login();
      const res = await a.post('/user/updatePass', { oldPass: DEMO_PASSWORD, newPass: 'changed-9', yesPass: 'changed-9' }, { token: other });
      expect(res.body.status).toBe(200);
    },
  ],
];

describe('a token ended by the other process', () => {
  it.each(ends)('after %s is refused here, and not renewed', async (_case, end) => {
    const token = await b.login();
    // Known here first, so any copy this process keeps would still say it is good.
    expect((await b.get('/info', undefined, { token })).statusCode).toBe(200);
    expect((await b.post('/isLogin', {}, { token })).body.data).toBe(true);

    await end(token);

    expect((await b.get('/info', undefined, { token })).statusCode).toBe(401);
    // This route reports an ended token as false in its body, where the others answer 401.
    expect((await b.post('/isLogin', {}, { token })).body.data).toBe(false);
    const renewal = await b.post('/refreshToken', {}, { token });
    expect(renewal.statusCode).toBe(401);
    expect(renewal.body.data).toBeNull();
  });

  it('does not touch the tokens it did not end', async () => {
    const kept = await b.login();
    expect((await b.get('/info', undefined, { token: kept })).statusCode).toBe(200);
    const ended = await b.login('13800000002');
    expect((await a.post('/auth/logout', {}, { token: ended })).body.status).toBe(200);
    expect((await b.get('/info', undefined, { token: kept })).statusCode).toBe(200);
  });
});

describe('a chat socket opened here', () => {
  const sockets: WebSocket[] = [];
  afterEach(() => {
    // splice(0) empties the shared list while handing its sockets over, so the next case starts
    // with none.
    for (const ws of sockets.splice(0)) ws.terminate();
  });

  async function connect(token: string) {
    const address = b.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chat/WebSocket/1?token=${encodeURIComponent(token)}`);
    sockets.push(ws);
    // Listened for before the opening is awaited, so an early close is not missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return { ws, closed };
  }

  it('closes at its next frame once the other process ended its token; a socket on another token serves', async () => {
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await b.login();
    const mine = await connect(token);
    // Same account, different token: only the session that signed out may lose its socket.
    const other = await connect(await b.login());
    expect((await a.post('/auth/logout', {}, { token })).body.status).toBe(200);

    mine.ws.send('ping');
    expect(await mine.closed).toBe(SESSION_ENDED);
    const pong = new Promise((resolve) => other.ws.once('message', (data) => resolve(data.toString())));
    other.ws.send('ping');
    expect(await pong).toBe('ping');
  });
});
