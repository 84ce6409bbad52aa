import type { Browser, CDPSession, Page } from 'playwright-core';

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower. */
export const SLOW_4G = { latencyMs: 150, downKbps: 1.6 * 1024, upKbps: 750, cpuSlowdown: 4 };

const networkConditions = () => ({
  offline: false,
  latency: SLOW_4G.latencyMs,
  downloadThroughput: (SLOW_4G.downKbps * 1024) / 8,
  uploadThroughput: (SLOW_4G.upKbps * 1024) / 8,
});

/** The profile's network only, on a page's DevTools session. */
export async function slow4gNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', networkConditions());
}

interface WorkerThrottle {
  cdp: CDPSession;
  /** Service worker targets already on the slow network. */
  done: Set<string>;
  nextId: number;
}
const workerThrottles = new WeakMap<Browser, WorkerThrottle>();

/**
 * Puts every running service worker of the browser on the slow network too. A page's own throttle does
 * not reach what its worker fetches, so calls the worker forwards would otherwise travel at loopback
 * speed. Playwright's sessions are flat; this one is not, and its commands go through the browser's.
 */
export async function throttleServiceWorkers(browser: Browser): Promise<void> {
  let held = workerThrottles.get(browser);
  if (!held) {
    held = { cdp: await browser.newBrowserCDPSession(), done: new Set(), nextId: 0 };
    workerThrottles.set(browser, held);
  }
  const h = held;
  const { targetInfos } = await h.cdp.send('Target.getTargets');
  for (const target of targetInfos) {
    if (target.type !== 'service_worker' || h.done.has(target.targetId)) continue;
    const { sessionId } = await h.cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    const send = (method: string, params: object) =>
      new Promise<void>((resolve, reject) => {
        const id = ++h.nextId;
        const onMessage = (e: { sessionId: string; message: string }) => {
          if (e.sessionId !== sessionId) return;
          const reply = JSON.parse(e.message) as { id?: number; error?: { message: string } };
          if (reply.id !== id) return;
          h.cdp.off('Target.receivedMessageFromTarget', onMessage);
          if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
          else resolve();
        };
        h.cdp.on('Target.receivedMessageFromTarget', onMessage);
        h.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
      });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', networkConditions());
    h.done.add(target.targetId);
  }
}

/** Throttles one page, and the service workers running by then (their cache answers are not network). */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await slow4gNetwork(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdown });
  const browser = page.context().browser();
  if (browser) await throttleServiceWorkers(browser);
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
