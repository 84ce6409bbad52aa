/*
 * Opens each legal document from the login page and checks, inside its iframe, that the right
 * heading is shown and its styling applies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, startSandbox, type OpenBrowser, type Sandbox } from './harness';
import { openLogin, visibleRoute } from './harness/signin';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

describe('the document page under the security policy', () => {
  it.each([
    ['服务协议', 'Tesvora技师端服务协议'],
    ['隐私政策', 'Tesvora技师端隐私政策'],
  ])('"%s" from the login page shows the document in its frame, styled', async (link, heading) => {
    // Both cases reuse the browser's first page, so `openLogin` has to bring it back to the login
    // form each time.
    const { page } = browser;
    const login = await openLogin(page);
    await login.getByRole('button', { name: link, exact: true }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/aboutUs/privacyPolicy');
    // Hidden pages can stay in the DOM, so only the visible section's frame is searched.
    const frame = page.frameLocator('section.page:not(.hidden) iframe.frame');
    await expect(frame.locator('h1').innerText()).resolves.toBe(heading);
    // The document's own style block applies (allowed by its hash): the heading is centred.
    await expect(frame.locator('h1').evaluate((h) => getComputedStyle(h).textAlign)).resolves.toBe('center');
    // Console errors about the Content Security Policy are collected here too, so a blocked
    // resource fails the test.
    expect(browser.pageErrors.map(String)).toEqual([]);
  });
});
