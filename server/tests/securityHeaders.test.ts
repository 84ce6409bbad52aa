/*
 * Checks the security headers sent with API replies, pictures, legal documents and the client
 * page. A temporary directory with one page and one script stands for the built client and is
 * handed over through the clientDir setting. Requests are injected directly, and the policy header
 * is parsed into a map so the tests can compare it directive by directive. The page is shared by
 * the tests, so the one that rewrites it has to put it back.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT, TestApp } from '../testing/test-app';

let t: TestApp;
const clientDir = mkdtempSync(path.join(os.tmpdir(), 'tesvora-client-'));
// The files are written first, so the application starts on a complete client directory.
beforeAll(async () => {
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title><script type="module" src="./assets/a.js"></script>');
  writeFileSync(path.join(clientDir, 'assets', 'a.js'), 'export {};');
  t = await new TestApp({ settings: { clientDir } }).start();
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));
afterAll(() => t.dispose());
/**
 * Sends a fixed host, because the socket addresses in the client page's policy are built from that
 * header.
 */
const api = () => t.app.inject({ method: 'POST', url: '/jsd/about/aboutPage', headers: { host: 'tesvora.test:8080', tenant: TENANT } });

/**
 * Turns "img-src 'self' data:; object-src 'none'" into a map with img-src as "'self' data:" and
 * object-src as "'none'". A trailing semicolon leaves an empty piece, which the filter drops. A
 * missing header becomes the text 'undefined' and yields a key no test asks for, so the comparison
 * fails instead of the parsing.
 */
function directives(csp: unknown): Record<string, string> {
  return Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(/\s+/)[0], d.split(/\s+/).slice(1).join(' ')]),
  );
}

/**
 * The caller's headers are spread last, so a host passed in replaces the default one.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers: { host: 'tesvora.test:8080', ...headers } });

describe('security headers', () => {
  it.each([
    ['an API reply', api],
    ['an API refusal', () => t.app.inject({ method: 'POST', url: '/jsd/info', headers: { host: 'tesvora.test:8080', tenant: TENANT } })],
    ['an unknown address', () => get('/jsd/nothing-here')],
    ['our own picture', () => get('/jsd/assets/avatars/tech-1.svg')],
    ['the client page', () => get('/')],
    ['a client bundle', () => get('/assets/a.js')],
  ])('on %s: nosniff, no referrer, never framed', async (_case, send) => {
    const res = await send();
    // The rows mix successes, refusals and an unknown address, so only a server error is ruled out
    // here; the headers must be present whatever the outcome.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toBe("'none'");
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('the client page: own scripts and styles, pictures and media from blob:, the socket of the same host', async () => {
    const res = await get('/');
    expect(res.body).toContain('assets/a.js');
    // Compares the whole map, so an additional directive fails just as a missing one does. The
    // socket is listed under both ws: and wss:, with the port taken from the Host header.
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'media-src': "'self' blob:",
      'connect-src': "'self' blob: ws://tesvora.test:8080 wss://tesvora.test:8080",
      'frame-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  it('names each host its own socket, and none for a Host header that is not a host', async () => {
    expect(directives((await get('/', { host: '192.168.1.9:3000' })).headers['content-security-policy'])['connect-src']).toBe(
      "'self' blob: ws://192.168.1.9:3000 wss://192.168.1.9:3000",
    );
    // The spaces and the quoted word would add a directive to the policy if the header were copied
    // into it. As it is no valid host, no socket is named and only the fixed part of connect-src
    // remains.
    const res = await get('/', { host: "evil.test script-src 'unsafe-inline'" });
    expect(directives(res.headers['content-security-policy'])['connect-src']).toBe("'self' blob:");
  });

  it('API replies and refusals: nothing loads from them', async () => {
    for (const res of [await api(), await t.app.inject({ method: 'POST', url: '/jsd/info', headers: { tenant: TENANT } })]) {
      expect(directives(res.headers['content-security-policy'])).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" });
    }
  });

  it('the client page allows its own inline scripts by hash, read anew when the build replaces index.html', async () => {
    const file = path.join(clientDir, 'index.html');
    const before = readFileSync(file, 'utf8');
    const inline = 'window.__early = 1;';
    const other = 'window.__early = 2;';
    // A hash source is the base64 SHA-256 of the exact text between the script tags, in single
    // quotes. A single added space gives a different hash, and a browser would then block the
    // script.
    const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    try {
      writeFileSync(file, `<!doctype html><title>t</title><script>${inline}</script><script type="module" src="./assets/a.js"></script>`);
      // Only the inline script needs a hash; the module in assets is already covered by 'self'.
      expect(directives((await get('/')).headers['content-security-policy'])['script-src']).toBe(`'self' ${sha(inline)}`);
      writeFileSync(file, `<!doctype html><title>t</title><script>${other}</script><script type="module" src="./assets/a.js"></script>`);
      // A later modification time than the first write, whatever the file system's resolution.
      utimesSync(file, new Date(), new Date(Date.now() + 5000));
      // toBe compares the full value, so the hash of the first script must be gone, not merely
      // joined by the new one.
      expect(directives((await get('/')).headers['content-security-policy'])['script-src']).toBe(`'self' ${sha(other)}`);
    } finally {
      // Restored even after a failure, because the other tests read the same page.
      writeFileSync(file, before);
    }
  });

  it.each([
    ['/tesvorafwxy.html', 'service-agreement.html'],
    ['/tesvorayszc.html', 'privacy-policy.html'],
  ])('%s may be framed by our own page, with its own styles by hash and nothing else', async (url, file) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // Here 'self' replaces the 'none' that the other replies carry, or the client page could not
    // show these documents in a frame.
    expect(csp['frame-ancestors']).toBe("'self'");
    expect(csp['default-src']).toBe("'none'");
    const html = readFileSync(new URL(`../documents/${file}`, import.meta.url), 'utf8');
    // Takes the text of the first plain style element, whitespace included, as the hash covers
    // every character. Reading it from the document itself lets the styles change without touching
    // this test.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(csp['style-src']).toBe(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
