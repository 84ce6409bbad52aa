import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { startDisplay } from './display';
import { describeTarget, findTarget, pageCall, type Phone, type Target } from './phone';
import { startSound } from './sound';
import { required } from './tools';

const PREFS = {
  // A phone: touch events on, a fake camera and microphone that need no permission prompt.
  'dom.w3c_touch_events.enabled': 1,
  'dom.w3c_touch_events.legacy_apis.enabled': true,
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'permissions.default.microphone': 1,
  'intl.accept_languages': 'zh-CN',
  'media.autoplay.default': 0,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
};

const WORKER_NETWORK_FAILURE = /^Failed to load ‘[^’]+’\. A ServiceWorker passed a promise to FetchEvent\.respondWith\(\) that rejected with ‘TypeError: NetworkError when attempting to fetch resource\.’\.$/;

/** Firefox ESR over WebDriver BiDi, with touch, a 375×812 viewport, under an X server of its own. */
export async function openFirefox(appOrigin: string): Promise<Phone> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'firefox-phone-'));
  const display = await startDisplay();
  const sound = await startSound(dir).catch(async (err: unknown) => {
    await display.close();
    throw err;
  });
  const end = async () => {
    await sound.close();
    await display.close();
    rmSync(dir, { recursive: true, force: true });
  };
  let browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: required('firefox-esr'),
      headless: false,
      defaultViewport: null,
      args: ['--width=600', '--height=1000'],
      extraPrefsFirefox: PREFS,
      env: { ...process.env, DISPLAY: display.name, PULSE_SERVER: sound.server, MOZ_CRASHREPORTER_DISABLE: '1' },
    });
  } catch (err) {
    await end();
    throw err;
  }
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 375, height: 812, hasTouch: true, isMobile: true });

  const appErrors: string[] = [];
  page.on('pageerror', (err) => {
    const message = err instanceof Error ? err.message : String(err);
    // Firefox reports a request the worker could not send (the back-end is down) as a page error;
    // the page gets a failed fetch, as without a worker, and that is the network's, not the app's.
    if (!WORKER_NETWORK_FAILURE.test(message)) appErrors.push(`uncaught ${message}`);
  });
  page.on('console', (message) => {
    const source = message.location().url ?? '';
    if (message.type() === 'error' && source.startsWith(appOrigin)) appErrors.push(`console.error ${source} ${message.text()}`);
  });

  const element = async (target: Target): Promise<ElementHandle<Element>> => {
    const handle = await page.evaluateHandle(pageCall(findTarget, [target]));
    const found = handle.asElement() as ElementHandle<Element> | null;
    if (!found) {
      await handle.dispose();
      throw new Error(`not on the screen: ${describeTarget(target)}`);
    }
    return found;
  };
  // A finger through WebDriver BiDi. Puppeteer's own touch sends an altitude angle, which this
  // Firefox refuses, so the actions are sent as they are.
  const bidi = (browser as unknown as { connection: { send(method: string, params: object): Promise<unknown> } }).connection;
  const context = (page.mainFrame() as unknown as { _id: string })._id;
  const finger = (x: number, y: number, holdMs: number) =>
    bidi.send('input.performActions', {
      context,
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', x: Math.round(x), y: Math.round(y) },
            { type: 'pointerDown', button: 0, width: 1, height: 1, pressure: 0.5 },
            ...(holdMs > 0 ? [{ type: 'pause', duration: holdMs }] : []),
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  const centre = async (handle: ElementHandle<Element>) => {
    await handle.scrollIntoView();
    const box = await handle.boundingBox();
    if (!box) throw new Error('the element has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  const phone: Phone = {
    engine: 'firefox',
    appErrors,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]) {
      return page.evaluate(pageCall(fn, args)) as Promise<T>;
    },
    async tap(target) {
      const handle = await element(target);
      const { x, y } = await centre(handle);
      await handle.dispose();
      await finger(x, y, 0);
    },
    async type(target, text, enter = false) {
      const handle = await element(target);
      const { x, y } = await centre(handle);
      await handle.dispose();
      await finger(x, y, 0);
      await page.keyboard.type(text);
      if (enter) await page.keyboard.press('Enter');
    },
    async tapChooser(target) {
      // The driver dismisses the picker the page opens before files can be set (the page gets a
      // cancel, and files set after it go to an input the page has let go); it does tell that one opened.
      const chooser = page.waitForFileChooser({ timeout: 10000 });
      await phone.tap(target);
      await chooser;
    },
    async hold(target, ms) {
      const handle = await element(target);
      const { x, y } = await centre(handle);
      await handle.dispose();
      await finger(x, y, ms);
    },
    async close() {
      await browser.close().catch(() => undefined);
      await end();
    },
  };
  return phone;
}
