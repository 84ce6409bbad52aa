import { describe, expect, it } from 'vitest';
import { createPlaceKeeper, putInFront } from './windowedPlace';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const byName = (item: unknown) => item as string;

describe('items put in front', () => {
  it.each([
    ['a batch before the first', ['c', 'd'], ['a', 'b', 'c', 'd'], 2],
    ['one before the first', ['c', 'd'], ['b', 'c', 'd'], 1],
    ['one after the last (a new message)', ['c', 'd'], ['c', 'd', 'e'], 0],
    ['into an empty list (the first page)', [], ['a', 'b'], 0],
    ['a list of the same length (replaced)', ['c', 'd'], ['a', 'b'], 0],
    ['longer, with the old first inside but a new last', ['c', 'd'], ['a', 'c', 'e'], 0],
    ['shorter', ['b', 'c', 'd'], ['c', 'd'], 0],
  ])('%s', (_case, before, next, count) => {
    expect(putInFront(before, next, byName)).toBe(count);
  });
});

describe('keeping the reader on the rows they read', () => {
  // Rows 40-55 of 100 drawn at scroll 3000, 900 px from the end; 20 go in front.
  function held() {
    const keeper = createPlaceKeeper();
    keeper.hold({ drawn: { from: 40, to: 55 }, count: 100, offset: 3000, fromBottom: 900 });
    return keeper;
  }

  it('draws those rows, moved down by the batch, through the change and at the place it puts the reader back', () => {
    const keeper = held();
    // Asked again before the list has changed: the window's own rows.
    expect(keeper.rows(range(38, 58), 100, 3000)).toEqual(range(38, 58));
    // The longer list at the old scroll: the window would draw the rows now at 3000, the batch's.
    expect(keeper.rows(range(36, 52), 120, 3000)).toEqual(range(60, 75));
    expect(keeper.restore(5200)).toBe(4300);
    expect(keeper.rows(range(50, 68), 120, 4300)).toEqual(range(60, 75));
  });

  it.each([
    ['a scroll of the reader', 120, 4310],
    ['another change of the list', 121, 4300],
    ['a list that got shorter', 90, 4300],
  ])('ends at %s: from then on the window draws its own rows', (_case, count, offset) => {
    const keeper = held();
    keeper.rows(range(36, 52), 120, 3000);
    keeper.restore(5200);
    expect(keeper.rows(range(1, 9), count, offset)).toEqual(range(1, 9));
    expect(keeper.rows(range(50, 68), 120, 4300)).toEqual(range(50, 68));
  });

  it('puts the reader back once per hold, and not at all without one', () => {
    const keeper = createPlaceKeeper();
    expect(keeper.restore(5000)).toBeNull();
    keeper.hold({ drawn: null, count: 10, offset: 0, fromBottom: 600 });
    expect(keeper.restore(1400)).toBe(800);
    expect(keeper.restore(1400)).toBeNull();
    // Nothing was drawn to hold: the window draws as it would.
    expect(keeper.rows(range(0, 12), 30, 800)).toEqual(range(0, 12));
  });
});
