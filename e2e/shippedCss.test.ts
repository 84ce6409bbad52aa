/*
 * Asks Chromium which of the built app's CSS declarations it refuses, and allows only those that
 * mayRefuse accepts for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mayRefuse } from '../e2e-engines/harness/engineOnly';
import { refusedIn, shippedDeclarations, toAsk } from '../e2e-engines/harness/shippedCss';
import { openBrowser, startSandbox, type OpenBrowser, type Sandbox } from './harness';
import { DIST_DIR } from './harness/paths';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
  await browser.page.goto('/');
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

describe('the shipped CSS in Chromium', () => {
  it('takes every declaration but the ones written for another engine', async () => {
    // The function is sent to the page as source text and runs there, so it can use only its
    // argument and what the browser offers.
    const refused = await browser.page.evaluate(refusedIn, toAsk(shippedDeclarations(DIST_DIR).declarations));
    expect(refused.filter((d) => !mayRefuse('chromium', d))).toEqual([]);
    expect(browser.pageErrors).toEqual([]);
  });
});
