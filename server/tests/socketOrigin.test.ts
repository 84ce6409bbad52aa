/*
 * Dials the chat socket with various Origin headers to see which upgrades are accepted, then
 * checks how the allowed origins setting is parsed. The socket cases share one listening server
 * and one token, so the origin is the only thing that differs between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { allowedOriginsFrom } from '../settings';
import { TestApp } from '../testing/test-app';

let t: TestApp;
let port: number;
let token: string;
const open: WebSocket[] = [];

beforeAll(async () => {
  t = await new TestApp({ settings: { allowedOrigins: ['https://tech.example.com'] } }).start();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  token = await t.login('13800000001');
});

afterAll(async () => {
  // Sockets are cut before the server that holds them is disposed.
  for (const ws of open) ws.terminate();
  await t.dispose();
});

/** 101 once the socket is open, or the HTTP status of the refused upgrade. */
function dial(origin: string | undefined): Promise<number> {
  const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
  const ws = new WebSocket(`ws://127.0.0.1:${port}/chat/WebSocket/1?token=${encodeURIComponent(token)}`, { headers });
  open.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(101));
    // With a listener on this event, ws hands over the refused response instead of raising an
    // error, so the status can be read.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

describe('the chat socket', () => {
  // The origins are functions because this table is built before beforeAll has set the port.
  it.each([
    ['another site', 403, () => 'http://evil.example'],
    ['the same host on another port', 403, () => `http://127.0.0.1:${port + 1}`],
    ['an opaque origin', 403, () => 'null'],
    ['a configured origin with another scheme', 403, () => 'http://tech.example.com'],
    ['the page it serves', 101, () => `http://127.0.0.1:${port}`],
    ['a configured origin', 101, () => 'https://tech.example.com'],
    ['no origin (a client that is not a browser)', 101, () => undefined],
  ])('from %s answers %i', async (_case, status, origin) => {
    expect(await dial(origin())).toBe(status);
  });
});

describe('allowed origins setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['https://a.example, http://localhost:5173/', ['https://a.example', 'http://localhost:5173']],
  ])('%j reads as %j', (value, origins) => {
    // Blank values give an empty list; in a filled one, spaces around entries and a trailing slash
    // are dropped.
    expect(allowedOriginsFrom(value)).toEqual(origins);
  });

  // In turn: no scheme, a scheme other than http or https, and a path after the host.
  it.each(['a.example', 'ftp://a.example', 'https://a.example/app'])('refuses %j', (value) => {
    expect(() => allowedOriginsFrom(value)).toThrow(/ALLOWED_ORIGINS/);
  });
});
