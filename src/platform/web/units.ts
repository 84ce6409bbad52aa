import type { UnitsService } from '../types';

// The shell is at most 750 px wide; design units follow the shell, as --rpx does. They never go below
// their size at a 375 px window: a zoomed browser reports a narrower window, and text must grow with zoom.
const MAX_WIDTH = 750;
const MIN_WIDTH = 375;

export function createWebUnits(win: Pick<Window, 'innerWidth' | 'addEventListener'> = window): UnitsService {
  // Read once and on every resize: reading innerWidth while a page is being built forces a layout each time.
  let width = win.innerWidth;
  win.addEventListener('resize', () => {
    width = win.innerWidth;
  });
  return {
    upx2px: (units) => (units * Math.min(Math.max(width, MIN_WIDTH), MAX_WIDTH)) / 750,
  };
}
