/*
 * Checks over injected requests how the server delivers a built client, answers unknown addresses
 * and compresses API replies. A small fake build is written to a temporary folder, and one app
 * started on that folder serves all the tests. The cases cover cache policy per kind of file, the
 * choice of a precompressed copy, the HTML or JSON form of a 404, and the size below which a reply
 * stays uncompressed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT, TestApp } from '../testing/test-app';

// A tiny build as the client build leaves it: text files with .br/.gz beside them.
function writeClient(dir: string): void {
  // Writes one file of the build, creating its folders; unless `compressed` is false, it also puts
  // the .br and .gz copies beside it.
  const file = (rel: string, body: string, compressed = true) => {
    const full = path.join(dir, rel);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, body);
    if (compressed) {
      writeFileSync(`${full}.br`, brotliCompressSync(body));
      writeFileSync(`${full}.gz`, gzipSync(body));
    }
  };
  // The repeated filler makes the text long and easy to shrink, so its compressed copies are
  // clearly smaller.
  file('index.html', `<!doctype html><title>app</title>${'<!-- -->'.repeat(200)}`);
  file('sw.js', `self.x = ${'1'.repeat(2000)};`);
  file('manifest.webmanifest', '{"name":"app"}', false);
  file('workbox-1a2b3c4d.js', `self.w = ${'2'.repeat(2000)};`);
  file('assets/index-Ab12Cd34.js', `console.log(${'3'.repeat(3000)});`);
  file('static/logo.webp', 'RIFF', false);
}

/**
 * Made while the module loads, because the app below needs the path in its settings; the files
 * follow in `beforeAll`.
 */
const clientDir = mkdtempSync(path.join(os.tmpdir(), 'tesvora-client-'));
const t = new TestApp({ settings: { clientDir } });

beforeAll(async () => {
  // The build must exist before the app starts: the client plugin looks for index.html once, when
  // it registers, and without it serves only the "not built" note at /.
  writeClient(clientDir);
  await t.start();
});
afterAll(async () => {
  // The app is shut down before the folder it serves from is removed.
  await t.dispose();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Without `encoding` no Accept-Encoding header is sent, which asks for the plain file.
 */
const get = (url: string, encoding?: string) => t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('serving the built client', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/workbox-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.webp', 'public, max-age=3600'],
  ])('%s is sent with Cache-Control %s, compressed or not', async (url, policy) => {
    // The policy is chosen from the name without .br or .gz. For sw.js.br that gives sw.js and
    // `no-cache`; matched with its suffix it would fall through to the one-hour policy. Files that
    // have no copies go out plain in all three rounds.
    for (const encoding of [undefined, 'gzip', 'br, gzip']) {
      const res = await get(url, encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(policy);
    }
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the precompressed copy the browser accepts (%s → %s) with the original type', async (accept, encoding, decode) => {
    // The uncompressed reply is the yardstick: the decoded copy must equal it, and its 3014 bytes
    // must exceed the compressed size.
    const plain = await get('/assets/index-Ab12Cd34.js');
    const res = await get('/assets/index-Ab12Cd34.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.rawPayload).toString()).toBe(plain.body);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  it('sends a file without a compressed copy as it is', async () => {
    // The request accepts both encodings, but the manifest was written without copies, so the
    // server has to fall back to the file itself.
    const res = await get('/manifest.webmanifest', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('{"name":"app"}');
  });
});

describe('an address outside the app', () => {
  // An Accept header like that of a browser opening a page; it is what asks for the HTML form of
  // the 404.
  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  it.each(['/nonexistent/page', '/nonexistent/', '/index.htm', '/pages/index/index'])(
    'opened by the browser (%s) is a plain "not found" page that links to the app, not the app under the wrong folder',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: html });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('页面不存在');
      // The link has to start at the root: a relative one on /nonexistent/page would lead back
      // into /nonexistent/.
      expect(res.body).toMatch(/<a href="\/">[^<]+<\/a>/);
      // Nothing in it is loaded from a folder of the address.
      expect(res.body).not.toMatch(/<(script|link|img)\b/);
    },
  );

  // Each case departs from a page visit in one way or more. The API path sends the browser's
  // Accept header and still gets JSON, while the last case repeats an address from the test above
  // and differs only in Accept.
  it.each([
    ['a script asked for under it', 'GET', '/nonexistent/assets/index-Ab12Cd34.js', {}],
    ['an API path', 'POST', '/jsd/no/such/endpoint', html],
    ['a call that takes JSON', 'GET', '/nonexistent/page', { accept: 'application/json' }],
  ] as const)('%s still gets the 404 envelope', async (_name, method, url, headers) => {
    const res = await t.app.inject({ method, url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 404 });
  });
});

describe('API replies', () => {
  // Always offers br and gzip, so whether a reply is compressed depends on the reply, not on the
  // request.
  const api = (url: string, body: unknown, token?: string) =>
    t.app.inject({
      method: 'POST',
      url: `/jsd${url}`,
      headers: { 'content-type': 'application/json', tenant: TENANT, 'accept-encoding': 'br, gzip', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });

  it('are compressed above a small size and sent plain below it', async () => {
    const token = await t.login();
    const list = await api('/bookingOrder/list', { pageNum: 0, pageSize: 20 }, token);
    expect(list.headers['content-encoding']).toBe('br');
    // An injected reply keeps its raw bytes, so the body is decompressed by hand before it is
    // parsed.
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString()).status).toBe(200);

    const small = await api('/isLogin', {}, token);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ status: 200, data: true });
  });
});
