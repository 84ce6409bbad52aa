/*
 * Checks the conversion from design units to pixels over a fake window whose width can be changed
 * and whose reads are counted. The count matters as much as the results, since reading the width
 * can force a layout.
 */
import { describe, expect, it } from 'vitest';
import { createWebUnits } from './units';

function fakeWindow(start: number) {
  let width = start;
  let reads = 0;
  let onResize = () => {};
  const win = {
    get innerWidth() {
      reads += 1;
      return width;
    },
    addEventListener: (_type: string, l: () => void) => (onResize = l),
  } as unknown as Window;
  return {
    win,
    reads: () => reads,
    resize(to: number) {
      width = to;
      onResize();
    },
  };
}

describe('design units', () => {
  it('follow the window width (at most 750 px) from resize to resize, without reading it on every call', () => {
    const w = fakeWindow(375);
    const units = createWebUnits(w.win);
    expect([units.upx2px(750), units.upx2px(100)]).toEqual([375, 50]);
    w.resize(1024);
    // 1024 is capped at 750, so 100 units give 100 * 750 / 750 = 100 px.
    expect([units.upx2px(750), units.upx2px(100)]).toEqual([750, 100]);
    // One read at creation and one in the resize handler; the four conversions add none.
    expect(w.reads()).toBe(2);
  });

  // A zoomed browser reports a narrower window in CSS px; the units keep their size at 375 px so text grows.
  it.each([188, 320, 100])('never go below their size at a 375 px window (window %i px wide)', (width) => {
    const units = createWebUnits(fakeWindow(width).win);
    // Each width is raised to 375, so 30 units give 30 * 375 / 750 = 15 px.
    expect([units.upx2px(30), units.upx2px(100)]).toEqual([15, 50]);
  });
});
