// Reflow at 200 % zoom: a 375 px phone zoomed to 200 % lays pages out 187.5 CSS px wide. Finds what
// scrolls sideways (the document, or a box wider than the screen) and text cut off by its box.
import type { Page } from 'playwright-core';
import { textCollisions } from './overlap';

/** 375 / 2, rounded down: Chromium takes whole CSS pixels. */
export const ZOOMED_VIEWPORT = { width: 187, height: 406 } as const;

// Plain JavaScript, run in the page (see hitAreas.ts).
const IN_PAGE = String.raw`(() => {
  const describe = (el) => {
    const parts = [];
    for (let e = el; e && e !== document.body && parts.length < 3; e = e.parentElement) {
      const cls = [...e.classList].slice(0, 2);
      parts.unshift(e.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''));
    }
    const text = (el.innerText || '').trim().replace(/\s+/g, ' ').slice(0, 24);
    return parts.join(' > ') + (text ? ' "' + text + '"' : '');
  };
  const inSideScroller = (el) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (a.classList.contains('van-swipe__track')) return true;
      const x = getComputedStyle(a).overflowX;
      if (x === 'auto' || x === 'scroll') return true;
    }
    return false;
  };
  const out = [];
  const vw = document.documentElement.clientWidth;
  if (document.documentElement.scrollWidth > vw + 1) out.push('the page scrolls sideways: ' + document.documentElement.scrollWidth + ' px wide');
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('[aria-hidden="true"], .hidden, svg, canvas')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.position === 'fixed' && r.right <= 0) continue;
    const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
    // A box that scrolls sideways on purpose (a tab strip, a swipe track) is not text cut off.
    const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
    if (ownText && !scrolls && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') {
      out.push('text cut: ' + describe(el) + ' (' + el.scrollWidth + ' in ' + el.clientWidth + ' px)');
    }
    if (ownText && r.right > vw + 1 && !inSideScroller(el)) {
      out.push('off the right edge: ' + describe(el) + ' (to ' + Math.round(r.right) + ' px)');
    }
  }
  return out;
})()`;

/** What does not reflow on the page as it stands, texts drawn over each other included: lines for a failure message. */
export async function reflowProblems(page: Page): Promise<string[]> {
  return [...((await page.evaluate(IN_PAGE)) as string[]), ...(await textCollisions(page))];
}
