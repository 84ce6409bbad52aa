// The hit area of every tappable element on screen, as the browser resolves taps: along the
// element's middle row and middle column, how far taps still land on it (its own box, padding or a
// ::before/::after overlay), and whether another control takes the taps at its middle.
import type { Page } from 'playwright-core';

export const MIN_TARGET = 44;

export interface HitArea {
  /** A short CSS path and the element's text or name, to find it by. */
  what: string;
  width: number;
  height: number;
  /** The control that takes the taps at this one's middle instead. */
  coveredBy?: string;
}

/** What counts as tappable: native controls, links and the roles of controls. */
export const TAPPABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(',');

// Plain JavaScript, run in the page: the bundler's helpers for named functions do not exist there.
const IN_PAGE = String.raw`(({ selector, reach }) => {
  const describe = (el) => {
    const parts = [];
    for (let e = el; e && e !== document.body && parts.length < 3; e = e.parentElement) {
      const cls = [...e.classList].filter((c) => !c.startsWith('van-haptics')).slice(0, 2);
      parts.unshift(e.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''));
    }
    const name = (el.getAttribute('aria-label') || el.innerText || el.placeholder || '').trim().replace(/\s+/g, ' ').slice(0, 24);
    return parts.join(' > ') + (name ? ' "' + name + '"' : '');
  };
  const controls = new Set(document.querySelectorAll(selector));
  // A label's taps go to its field.
  const owner = (el) => {
    for (let e = el; e; e = e.parentElement) {
      if (controls.has(e)) return e;
      if (e.tagName === 'LABEL' && e.control && controls.has(e.control)) return e.control;
    }
    return null;
  };
  const popupOf = (el) => el.closest('[role="dialog"], .van-popup, .van-overlay');
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const out = [];
  for (const el of controls) {
    if (el.disabled || el.closest('[aria-hidden="true"], [inert]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cx = Math.floor(r.left + r.width / 2);
    const cy = Math.floor(r.top + r.height / 2);
    // Off screen (a swiped-away tab, a row scrolled out) or cut by its scroller: scrolled to, it is whole.
    if (r.left < 0 || r.right > vw || r.top < 0 || r.bottom > vh) continue;
    // Also a control at the edge of a list that scrolls on: the part of its hit area beyond the edge is
    // cut off by the bar next to it; scrolled a little, it is whole.
    const half = reach / 2;
    let cut = false;
    for (let a = el.parentElement; a && !cut; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflow === 'visible') continue;
      const c = a.getBoundingClientRect();
      cut = r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5;
      if (!cut && /auto|scroll/.test(s.overflowY)) {
        cut = (cy - half < c.top && a.scrollTop > 0) || (cy + half > c.bottom && a.scrollTop + a.clientHeight < a.scrollHeight - 1);
      }
      if (!cut && /auto|scroll/.test(s.overflowX)) {
        cut = (cx - half < c.left && a.scrollLeft > 0) || (cx + half > c.right && a.scrollLeft + a.clientWidth < a.scrollWidth - 1);
      }
    }
    if (cut) continue;
    const middleOwner = owner(document.elementFromPoint(cx, cy));
    if (middleOwner !== el) {
      // Taken by another control drawn over it; under a pop-up it is simply not tappable now.
      const underPopup = middleOwner && popupOf(middleOwner) && popupOf(middleOwner) !== popupOf(el);
      if (middleOwner && !underPopup && !el.contains(middleOwner) && !middleOwner.contains(el)) {
        out.push({ what: describe(el), width: 0, height: 0, coveredBy: describe(middleOwner) });
      }
      continue;
    }
    const hits = (x, y) => x >= 0 && y >= 0 && x < vw && y < vh && owner(document.elementFromPoint(x, y)) === el;
    let left = cx, right = cx, top = cy, bottom = cy;
    while (left - 1 >= r.left - reach && hits(left - 1, cy)) left -= 1;
    while (right + 1 <= r.right + reach && hits(right + 1, cy)) right += 1;
    while (top - 1 >= r.top - reach && hits(cx, top - 1)) top -= 1;
    while (bottom + 1 <= r.bottom + reach && hits(cx, bottom + 1)) bottom += 1;
    out.push({ what: describe(el), width: right - left + 1, height: bottom - top + 1 });
  }
  return out;
})`;

export async function measureHitAreas(page: Page): Promise<HitArea[]> {
  const args = JSON.stringify({ selector: TAPPABLE, reach: MIN_TARGET });
  return (await page.evaluate(`${IN_PAGE}(${args})`)) as HitArea[];
}

/** Hit areas under the minimum, or taken over by another control, as lines for a failure message. */
export function smallHitAreas(areas: readonly HitArea[], min = MIN_TARGET): string[] {
  return areas
    .filter((a) => a.coveredBy || a.width < min || a.height < min)
    .map((a) => (a.coveredBy ? `${a.what}: covered by ${a.coveredBy}` : `${a.what}: ${a.width}×${a.height}`));
}
