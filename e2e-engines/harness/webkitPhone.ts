import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDisplay, stopProcess } from './display';
import { startSound } from './sound';
import { freePort } from './freePort';
import { describeTarget, findTarget, pageCall, type Phone, type Target } from './phone';
import { required } from './tools';
import { WebDriverSession, driverReady, elementId, isElementRef, type ElementRef } from './webdriver';

const WINDOW_SCRIPT = fileURLToPath(new URL('./phone-webview.py', import.meta.url));

// "http://host:port/file.js:12:5: CONSOLE JS ERROR message", the source left out when there is none.
const CONSOLE_LINE = /^(?:(\S+?):\d+(?::\d+)?: )?CONSOLE (JS ERROR|ERROR) (.*)$/;

// WebKit's reports of a request the worker could not send (the back-end is down): the page gets a
// failed fetch, as without a worker, and that is the network's, not the app's.
const WORKER_NETWORK_FAILURE = [/^FetchEvent\.respondWith received an error: TypeError: Load failed$/, /^Fetch API cannot load \S+\.$/];

/** WebKitGTK through WebKitWebDriver, in a 375×812 window of our own under an X server of its own. */
export async function openWebKit(appOrigin: string): Promise<Phone> {
  const display = await startDisplay();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'webkit-phone-'));
  const sound = await startSound(dir).catch(async (err: unknown) => {
    await display.close();
    throw err;
  });
  const port = await freePort();
  const driver = spawn(required('WebKitWebDriver'), [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display.name, PULSE_SERVER: sound.server, PHONE_DATA_DIR: path.join(dir, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const appErrors: string[] = [];
  // The web process, which inherits the driver's output, writes its console there (stderr here).
  const readConsole = (stream: NodeJS.ReadableStream) => {
    let pending = '';
    stream.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const m = CONSOLE_LINE.exec(line.trim());
        // An error without a source is an unhandled rejection; one from elsewhere is not the app's.
        if (m && (!m[1] || m[1].startsWith(appOrigin)) && !WORKER_NETWORK_FAILURE.some((r) => r.test(m[3]))) appErrors.push(`${m[2]} ${m[1] ?? ''} ${m[3]}`.trim());
      }
    });
  };
  readConsole(driver.stdout);
  readConsole(driver.stderr);

  const base = `http://127.0.0.1:${port}`;
  const end = async () => {
    await stopProcess(driver);
    await sound.close();
    await display.close();
    rmSync(dir, { recursive: true, force: true });
  };
  let session: WebDriverSession;
  try {
    for (let i = 0; i < 100 && !(await driverReady(base)); i++) await new Promise((r) => setTimeout(r, 100));
    session = await WebDriverSession.create(base, {
      'webkitgtk:browserOptions': { binary: WINDOW_SCRIPT, args: ['--automation'] },
    });
  } catch (err) {
    await end();
    throw err;
  }

  const element = async (target: Target): Promise<string> => {
    const found = await session.execute<ElementRef | null>(pageCall(findTarget, [target]));
    if (!isElementRef(found)) throw new Error(`not on the screen: ${describeTarget(target)}`);
    return elementId(found);
  };

  const phone: Phone = {
    engine: 'webkit',
    appErrors,
    async goto(url) {
      await session.command('POST', '/url', { url });
    },
    async reload() {
      await session.command('POST', '/refresh');
    },
    run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]) {
      return session.execute<T>(pageCall(fn, args));
    },
    async tap(target) {
      await session.command('POST', `/element/${await element(target)}/click`);
    },
    async type(target, text, enter = false) {
      const id = await element(target);
      await session.command('POST', `/element/${id}/click`);
      await session.command('POST', `/element/${id}/value`, { text: enter ? `${text}\uE007` : text });
    },
    async tapChooser(target) {
      // WebKitWebDriver answers a chooser the page opens by itself with a cancel.
      await phone.tap(target);
    },
    async hold(target, ms) {
      const origin = { 'element-6066-11e4-a52e-4f735466cecf': await element(target) };
      await session.command('POST', '/actions', {
        actions: [
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', origin, x: 0, y: 0 },
              { type: 'pointerDown', button: 0 },
              { type: 'pause', duration: ms },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
      await session.command('DELETE', '/actions');
    },
    async close() {
      await session.close();
      await end();
    },
  };
  return phone;
}
