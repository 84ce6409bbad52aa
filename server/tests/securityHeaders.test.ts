import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT, TestApp } from '../testing/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await new TestApp().start();
});
afterAll(() => t.dispose());

function directives(csp: unknown): Record<string, string> {
  return Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(/\s+/)[0], d.split(/\s+/).slice(1).join(' ')]),
  );
}

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers: { host: 'tesvora.test:8080', ...headers } });

describe('security headers', () => {
  it.each([
    ['an API reply', () => t.app.inject({ method: 'POST', url: '/jsd/about/aboutPage', headers: { host: 'tesvora.test:8080', tenant: TENANT } })],
    ['an API refusal', () => t.app.inject({ method: 'POST', url: '/jsd/info', headers: { host: 'tesvora.test:8080', tenant: TENANT } })],
    ['an unknown address', () => get('/jsd/nothing-here')],
    ['our own picture', () => get('/jsd/assets/avatars/tech-1.svg')],
    ['the client page', () => get('/')],
  ])('on %s: nosniff, no referrer, never framed', async (_case, send) => {
    const res = await send();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toBe("'none'");
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('the client policy: own scripts and styles, pictures and media from blob:, the socket of the same host', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/jsd/about/aboutPage', headers: { host: 'tesvora.test:8080', tenant: TENANT } });
    expect(directives(res.headers['content-security-policy'])).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'media-src': "'self' blob:",
      'connect-src': "'self' blob: ws://tesvora.test:8080 wss://tesvora.test:8080",
      'frame-src': "'self'",
      'object-src': "'none'",
    });
  });

  it('names no socket source for a Host header that is not a host', async () => {
    const res = await get('/jsd/nothing-here', { host: "evil.test script-src 'unsafe-inline'" });
    expect(directives(res.headers['content-security-policy'])['connect-src']).toBe("'self' blob:");
  });

  it.each([
    ['/tesvorafwxy.html', 'service-agreement.html'],
    ['/tesvorayszc.html', 'privacy-policy.html'],
  ])('%s may be framed by our own page, with its own styles by hash and nothing else', async (url, file) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toBe("'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(csp['default-src']).toBe("'none'");
    const html = readFileSync(new URL(`../documents/${file}`, import.meta.url), 'utf8');
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(csp['style-src']).toBe(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
