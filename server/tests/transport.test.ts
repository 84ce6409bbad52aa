/*
 * Faults below the level of a normal request are tested here: half-sent or malformed HTTP, and a
 * socket frame that is too large. Raw TCP connections are used because an HTTP client would refuse
 * to send such bytes. The server runs with very short timeouts, and its log goes into an array
 * that the last test reads. Every refusal that carries a body must be the usual JSON envelope.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TestApp } from '../testing/test-app';

/**
 * Milliseconds, kept small so that the tests see the server give up well within their 3000 ms
 * bound.
 */
const TIMEOUTS = { headersTimeoutMs: 200, requestTimeoutMs: 400, connectionTimeoutMs: 700 };

let t: TestApp;
let port: number;
let logged: Array<{ level: number; msg: string; err?: unknown; stack?: unknown }>;

beforeAll(async () => {
  logged = [];
  // The logger writes one JSON object per line, so each write can be parsed by itself.
  const stream = { write: (line: string) => void logged.push(JSON.parse(line)) };
  t = await new TestApp({ logger: { level: 'warn', stream }, settings: TIMEOUTS }).start();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => t.dispose());

/** Sends `text` on a raw connection and resolves with all it got back once the server closes it, and after how long. */
function rawExchange(text: string | Buffer, limitMs = 5000): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve({ reply: Buffer.concat(chunks).toString('utf8'), ms: Date.now() - started }));
    // A reset connection emits error and then close. Without this listener the error would be
    // thrown; with it, close still resolves with whatever arrived.
    socket.on('error', () => undefined);
    // The timer is not cancelled after a normal close. By then the promise is settled and the
    // socket closed, so firing late changes nothing.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, limitMs);
  });
}

function envelopeOf(reply: string) {
  // The first blank line parts head from body. The destructuring drops later pieces, so the body
  // must not contain a blank line itself.
  const [head, body] = reply.split('\r\n\r\n');
  return { statusLine: head.split('\r\n')[0], body: JSON.parse(body) as { status: number; msg: string } };
}

describe('half-sent requests are closed', () => {
  it.each([
    ['headers never finished', 'POST /jsd/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    ['a body that never arrives whole', 'POST /jsd/login HTTP/1.1\r\nHost: 127.0.0.1\r\nTenant: MDAwMA==\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"user'],
  ])('%s: a 408 envelope, then the socket closes', async (_case, text) => {
    // The second case announces 500 body bytes and sends six, so the server is left waiting for
    // the rest.
    const { reply, ms } = await rawExchange(text);
    expect(envelopeOf(reply)).toEqual({ statusLine: 'HTTP/1.1 408 Request Timeout', body: { status: 408, msg: '请求超时，请重试', data: null } });
    expect(ms).toBeLessThan(3000);
  });

  it('a connection that sends nothing is closed', async () => {
    const { reply, ms } = await rawExchange('');
    // Nothing was asked, so closing in silence is as good as a 408.
    expect(reply === '' || envelopeOf(reply).body.status === 408).toBe(true);
    expect(ms).toBeLessThan(3000);
  });

  it('an idle chat socket is not one of them', async () => {
    const token = await t.login();
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chat/WebSocket/1?token=${token}`);
    await new Promise((resolve) => ws.once('open', resolve));
    // Waits 1400 ms, twice the connection timeout, so a timeout wrongly applied to upgraded
    // sockets would have struck.
    await new Promise((resolve) => setTimeout(resolve, TIMEOUTS.connectionTimeoutMs * 2));
    const answer = new Promise((resolve) => ws.once('message', (d) => resolve(d.toString())));
    ws.send('ping');
    expect(await answer).toBe('ping');
    ws.terminate();
  });
});

describe('framework refusals answer the envelope without the address', () => {
  // Planted in every request, so finding it in a reply means that the server echoed the address or
  // input.
  const marker = 'zq7marker';
  it.each([
    ['bad URL encoding', `POST /jsd/bookingOrder/${marker}%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`, 400],
    ['a path parameter too long', `POST /jsd/bookingOrder/${marker}${'1'.repeat(300)} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`, 400],
    ['an address longer than the header limit', `GET /jsd/${marker}${'a'.repeat(20000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431],
    ['headers too large', `GET /jsd/${marker} HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(20000)}\r\n\r\n`, 431],
    ['a broken request line', `NOT HTTP ${marker}\r\n\r\n`, 400],
  ])('%s', async (_case, text, code) => {
    // rawExchange resolves only on close. The first two requests therefore ask for Connection:
    // close, while the others rely on the server to hang up.
    const { reply } = await rawExchange(`${text}`);
    const { statusLine, body } = envelopeOf(reply);
    expect(statusLine).toMatch(new RegExp(`^HTTP/1.1 ${code} `));
    expect(body).toMatchObject({ status: code, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(reply).not.toContain(marker);
    expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
  });
});

describe('an oversized socket frame', () => {
  it('closes the socket and is logged once as a warning, without a stack', async () => {
    // Drops warnings from earlier tests, because the log is compared as an exact list below.
    logged.length = 0;
    const token = await t.login();
    const ws = new WebSocket(`ws://127.0.0.1:${port}/chat/WebSocket/1?token=${token}`);
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // An error event without a listener would be thrown and fail the run.
    ws.on('error', () => undefined);
    ws.send('x'.repeat(70 * 1024));
    // A second frame of 71,680 bytes follows at once, to show that one socket still yields a
    // single warning.
    ws.send('x'.repeat(70 * 1024));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logged.map((l) => [l.level, l.msg])).toEqual([[40, 'chat frame over the size limit; socket closed']]);
    expect(JSON.stringify(logged)).not.toContain('"stack"');
  });
});
