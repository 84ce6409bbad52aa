import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { freshPage } from './signin';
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

export interface PageSuite {
  readonly sandbox: Sandbox;
  readonly browser: OpenBrowser;
  /** A page in a context of its own, closed after the file. */
  newPage(): Promise<Page>;
}

/** For a test file: a sandbox and a browser of its own, started before its tests and closed after them. */
export function pagesOfTheirOwn(): PageSuite {
  let opened: Omit<WorkerSuite, 'context'> | undefined;
  const pages: Page[] = [];
  const open = async () => {
    const sandbox = await startSandbox();
    opened = { sandbox, browser: await openBrowser({ baseURL: sandbox.url }) };
  };
  beforeAll(open);
  afterAll(() => Promise.all(pages.map((p) => p.close().catch(() => {}))).then(() => closeSuite(opened ?? {})));
  const suite: PageSuite = {
    get sandbox() {
      if (!opened) throw new Error('the sandbox starts before the tests');
      return opened.sandbox;
    },
    get browser() {
      if (!opened) throw new Error('the browser opens before the tests');
      return opened.browser;
    },
    async newPage() {
      const page = await freshPage(suite.browser, suite.sandbox.url);
      pages.push(page);
      return page;
    },
  };
  return suite;
}
