import { expect } from 'vitest';
import type { Phone, Target } from './phone';

/** Whether the target is on the screen now. Runs in the page. */
function present(t: Target): boolean {
  return findOnScreen(t) !== null;
}

/** Waits until the target shows. */
export async function shows(phone: Phone, target: Target): Promise<void> {
  await expect.poll(() => phone.run(present, target), { message: `waiting for ${JSON.stringify(target)}` }).toBe(true);
}

/**
 * Whether a finger put on the target's centre would land on it: it shows and nothing (a closing
 * pop-up, a page sliding away) lies over it. Runs in the page.
 */
function tappable(t: Target): boolean {
  const el = findOnScreen(t);
  if (!el) return false;
  let box = el.getBoundingClientRect();
  if (box.bottom > innerHeight || box.top < 0) {
    el.scrollIntoView({ block: 'center' });
    box = el.getBoundingClientRect();
  }
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && el.contains(hit);
}

/** Waits until the target can be tapped, then taps it. */
export async function tapShown(phone: Phone, target: Target): Promise<void> {
  await expect.poll(() => phone.run(tappable, target), { message: `waiting to tap ${JSON.stringify(target)}` }).toBe(true);
  await phone.tap(target);
}

/** The page title in the navigation bar. */
export const title = (text: string): Target => ({ css: 'header h1', text, exact: true });
/** A tab of the tab bar. */
export const tab = (text: string): Target => ({ css: 'nav button', text });
export const back: Target = { role: 'button', text: '返回', exact: true };

/** The computed value of a style property of a target. Runs in the page. */
export function styleOf(t: Target, prop: string): string | null {
  const el = findOnScreen(t);
  return el ? getComputedStyle(el).getPropertyValue(prop) : null;
}

/** How many targets are on the screen. Runs in the page. */
export function countOf(t: Target): number {
  let n = 0;
  while (findOnScreen({ ...t, nth: n })) n++;
  return n;
}
