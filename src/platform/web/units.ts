import type { UnitsService } from '../types';

// The shell is at most 750 px wide; design units follow the shell, as --rpx does.
const MAX_WIDTH = 750;

export function createWebUnits(): UnitsService {
  return {
    upx2px: (units) => (units * Math.min(window.innerWidth, MAX_WIDTH)) / 750,
  };
}
