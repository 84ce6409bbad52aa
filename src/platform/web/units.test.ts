import { describe, expect, it } from 'vitest';
import { createWebUnits } from './units';

describe('design units', () => {
  it('follow the window width (at most 750 px) from resize to resize, without reading it on every call', () => {
    let width = 375;
    let reads = 0;
    let onResize = () => {};
    const win = {
      get innerWidth() {
        reads += 1;
        return width;
      },
      addEventListener: (_type: string, l: () => void) => (onResize = l),
    } as unknown as Window;
    const units = createWebUnits(win);
    expect([units.upx2px(750), units.upx2px(100)]).toEqual([375, 50]);
    width = 1024;
    onResize();
    // 1024 is capped at 750, so one unit equals one pixel.
    expect([units.upx2px(750), units.upx2px(100)]).toEqual([750, 100]);
    // One read at creation and one on resize; the four conversions add none.
    expect(reads).toBe(2);
  });
});
