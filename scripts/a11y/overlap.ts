// Text that collides when the page is zoomed: lines of two texts drawn over each other (a link over
// the value beside it), and a text squeezed so narrow that each character gets a line of its own.
import type { Page } from 'playwright-core';

// Plain JavaScript, run in the page (see hitAreas.ts).
const IN_PAGE = String.raw`((scope) => {
  const root = document.querySelector(scope) || document.body;
  const describe = (el, text) => {
    const parts = [];
    for (let e = el; e && e !== document.body && parts.length < 3; e = e.parentElement) {
      const cls = [...e.classList].slice(0, 2);
      parts.unshift(e.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''));
    }
    return parts.join(' > ') + ' "' + text.slice(0, 16) + '"';
  };
  // A bar kept over the content (sticky or fixed) covers what scrolls under it on purpose: texts are
  // compared with the texts of their own layer only.
  const layerOf = (el) => {
    for (let e = el; e && e !== root; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'sticky' || p === 'fixed') return e;
    }
    return null;
  };
  // What a scroller or a clipping box (the text's own included) hides of a line is not drawn: each line
  // is cut to its clip boxes.
  const clipOf = (el) => {
    let box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    for (let e = el; e; e = e.parentElement) {
      if (getComputedStyle(e).overflow === 'visible') continue;
      const c = e.getBoundingClientRect();
      box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
    }
    return box;
  };
  const cut = (r, c) => {
    const left = Math.max(r.left, c.left), right = Math.min(r.right, c.right), top = Math.max(r.top, c.top), bottom = Math.min(r.bottom, c.bottom);
    return { left, right, top, bottom, width: right - left, height: bottom - top };
  };
  const runs = [];
  const out = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.replace(/\s+/g, '');
    const el = node.parentElement;
    if (!text || !el || el.closest('[aria-hidden="true"], .hidden, svg')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const clip = clipOf(el);
    const all = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    const rects = all.map((r) => cut(r, clip)).filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length === 0) continue;
    const name = describe(el, text);
    runs.push({ name, rects, layer: layerOf(el) });
    const lines = new Set(all.map((r) => Math.round(r.top))).size;
    if (text.length >= 2 && lines >= text.length) out.push('one character a line: ' + name + ' (' + lines + ' lines)');
  }
  // A line's box is the font's full height, taller than the line it sits in: stacked lines touch by a
  // few px. Drawn over each other means a third of the smaller box or more, each way.
  const cross = (p, q, lo, hi, size) => Math.min(p[hi], q[hi]) - Math.max(p[lo], q[lo]) > Math.max(2, Math.min(p[size], q[size]) / 3);
  const seen = new Set();
  for (let i = 0; i < runs.length; i++) {
    for (let j = i + 1; j < runs.length; j++) {
      const a = runs[i];
      const b = runs[j];
      if (a.layer !== b.layer) continue;
      const hit = a.rects.some((p) => b.rects.some((q) => cross(p, q, 'left', 'right', 'width') && cross(p, q, 'top', 'bottom', 'height')));
      const key = a.name + ' | ' + b.name;
      if (hit && !seen.has(key)) {
        seen.add(key);
        out.push('overlaps: ' + a.name + ' and ' + b.name);
      }
    }
  }
  return out;
})`;

/** Texts of the element `scope` (the whole page when it matches nothing) drawn over each other or one character a line. */
export async function textCollisions(page: Page, scope = 'body'): Promise<string[]> {
  // The script is source text, so the call is spelled out in it: the parenthesised arrow function
  // followed by its argument. JSON.stringify turns the selector into a quoted literal, so one with
  // quotes of its own, such as [data-label="x"], arrives as "[data-label=\"x\"]" instead of ending
  // the string early. A selector the browser cannot parse makes querySelector throw, which rejects
  // this promise; one that is valid but matches nothing falls back to the body. The array comes
  // back with the one-character-a-line texts first, then the overlapping pairs, and is empty when
  // neither is found. The cast is not checked at run time, so the script must keep returning
  // strings.
  return (await page.evaluate(`${IN_PAGE}(${JSON.stringify(scope)})`)) as string[];
}
