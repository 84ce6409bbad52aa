// What a screen paints, read in the page: the colour behind a point, and each picture of our own
// with the colour it is drawn in and the colour behind it.
import type { Page } from 'playwright-core';

export type Rgb = [number, number, number];

/** WCAG relative luminance of an sRGB colour (0–255 channels). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The first opaque background colour under a point, from the topmost box down (the root's last),
 * passing over the boxes inside `skip` (controls that happen to sit there).
 */
export function backgroundAt(page: Page, x: number, y: number, skip = ''): Promise<Rgb | null> {
  return page.evaluate(([px, py, pass]) => {
    const rgb = (css: string): [number, number, number] | null => {
      const m = css.match(/^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/);
      return m && (m[4] === undefined || Number(m[4]) >= 0.9) ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
    };
    for (const el of [...document.elementsFromPoint(px, py), document.body, document.documentElement]) {
      if (pass && el.closest(pass)) continue;
      const found = rgb(getComputedStyle(el).backgroundColor);
      if (found) return found;
    }
    return null;
  }, [x, y, skip] as const);
}

export interface DrawnPicture {
  /** The picture shown (a dark-mode twin when one takes its place). */
  shown: string;
  /** The mean colour of its opaque pixels, after the element's CSS filter. */
  drawn: Rgb;
  /** The first opaque background colour of its ancestors. */
  behind: Rgb;
}

/**
 * Every visible picture of our own (under static/) on the shown page, pop-ups and the tab bar
 * included: the picture the element really shows (a `content: url()` in place of its src counts),
 * drawn through the element's own CSS filter, averaged over its opaque pixels.
 */
export function ownPictures(page: Page): Promise<DrawnPicture[]> {
  return page.evaluate(async () => {
    const rgb = (css: string): [number, number, number] | null => {
      const m = css.match(/^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/);
      return m && (m[4] === undefined || Number(m[4]) >= 0.9) ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
    };
    const behind = (el: Element): [number, number, number] => {
      for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
        const found = rgb(getComputedStyle(at).backgroundColor);
        if (found) return found;
      }
      return [255, 255, 255];
    };
    const visible = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && !img.closest('.hidden') && getComputedStyle(img).visibility !== 'hidden';
    };
    const out: Array<{ shown: string; drawn: [number, number, number]; behind: [number, number, number] }> = [];
    for (const img of [...document.querySelectorAll('img')].filter(visible)) {
      const style = getComputedStyle(img);
      const replaced = style.content.match(/^url\("(.+)"\)$/)?.[1];
      const shown = new URL(replaced ?? img.currentSrc ?? img.src, location.href);
      if (shown.origin !== location.origin || !shown.pathname.includes('/static/')) continue;
      const picture = new Image();
      picture.src = shown.href;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(picture.naturalWidth));
      canvas.height = Math.max(1, Math.round(picture.naturalHeight));
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.filter = style.filter === 'none' ? 'none' : style.filter;
      ctx.drawImage(picture, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const sum = [0, 0, 0];
      let weight = 0;
      for (let i = 0; i < data.length; i += 4) {
        const a = data[i + 3] / 255;
        if (a < 0.5) continue;
        sum[0] += data[i] * a;
        sum[1] += data[i + 1] * a;
        sum[2] += data[i + 2] * a;
        weight += a;
      }
      if (!weight) continue;
      out.push({ shown: shown.pathname, drawn: [sum[0] / weight, sum[1] / weight, sum[2] / weight], behind: behind(img) });
    }
    return out;
  });
}
