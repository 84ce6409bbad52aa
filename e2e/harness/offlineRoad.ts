import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, visibleRoute } from './signin';
import type { Sandbox } from './sandbox';

/** The banner over a page shown from the kept copy. */
export const OFFLINE_BANNER = /^离线 · 数据更新于 \d\d-\d\d \d\d:\d\d$/;
export const offlineBanner = (page: Page) => topPage(page).getByRole('status').filter({ hasText: '离线' });

/** 我的 → 待处理, waited for until its first order shows. */
export async function openWaitingList(page: Page): Promise<void> {
  await page.locator('.tabbar .tab', { hasText: '我的' }).click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
  await topPage(page).getByRole('button', { name: '待处理', exact: true }).click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/order/order');
  await topPage(page).locator('.order-row').first().waitFor();
}

/** The API paths (without /jsd) the page asks for from now on, as they are asked for. */
export function apiCallsOf(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/jsd/')) sent.push(path.slice(4));
  });
  return sent;
}

/** How often the sandbox stored `content` sent by the technician to the owner. */
export async function storedTimes(sandbox: Sandbox, people: { owner: number; tech: number }, content: string): Promise<number> {
  const res = await fetch(`${sandbox.url}/jsd/dev/chat/records?ownerUid=${people.owner}&technicianUid=${people.tech}&limit=100`);
  const body = (await res.json()) as { data: Array<{ sendUid: number; content: string }> };
  return body.data.filter((r) => r.sendUid === people.tech && r.content === content).length;
}
