/*
 * Checks fitWithin at, below and above the canvas limit, with the expected sizes worked out
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, MAX_CANVAS_PIXELS } from './media';

describe('the size a picture is compressed at', () => {
  it.each([
    ['a 12 MP photo stays as it is', 4032, 3024, { width: 4032, height: 3024 }],
    ['exactly at the limit stays', 4096, 4096, { width: 4096, height: 4096 }],
    ['a 24 MP photo is scaled down in proportion', 5712, 4284, { width: 4729, height: 3547 }],
    ['a tall panorama keeps its shape', 2000, 20000, { width: 1295, height: 12952 }],
  ])('%s', (_, width, height, expected) => {
    const size = fitWithin(width, height);
    expect(size).toEqual(expected);
    // Both sides are rounded down: 5712 × 4284 scales by about 0.828 to 4729 × 3547, just under
    // the limit.
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });
});
