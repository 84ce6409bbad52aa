import type { BrowserContext } from 'playwright-core';
import { openBrowser, PHONE_CONTEXT, type OpenBrowser } from './browser';
import { startSandbox, type Sandbox } from './sandbox';

export interface WorkerSuite {
  sandbox: Sandbox;
  browser: OpenBrowser;
  /** A phone whose service worker runs: the offline shell installs as it would on the device. */
  context: BrowserContext;
}

/** A sandbox of its own and a browser with a phone context on it. */
export async function openSuite(): Promise<Pick<WorkerSuite, 'sandbox' | 'browser'>> {
  const sandbox = await startSandbox();
  const browser = await openBrowser({ baseURL: sandbox.url });
  return { sandbox, browser };
}

/** A sandbox of its own, a browser and a phone context with the service worker allowed. */
export async function openWorkerSuite(): Promise<WorkerSuite> {
  const { sandbox, browser } = await openSuite();
  const context = await browser.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'allow', baseURL: sandbox.url });
  return { sandbox, browser, context };
}

export async function closeSuite(suite: Partial<WorkerSuite>): Promise<void> {
  await suite.browser?.close();
  await suite.sandbox?.stop();
}
