/*
 * Checks how a freshly read page and an older batch are combined with the messages already shown.
 * Small builders make records with consecutive ids, and the cases compare the resulting order by
 * id, the gap flag and, in one case, object identity.
 */
import { describe, expect, it } from 'vitest';
import type { ChatRecord } from '@/types/chat';
import { chatRecord } from '@/testing';
import { mergeNewest, notShown } from './chatMerge';

/** Message `id` of the back-end, its text "m<id>". */
const m = (id: number): ChatRecord => chatRecord({ chatrecordId: id, content: `m${id}`, addTime: 1741000000 + id });
const ids = (list: readonly ChatRecord[]) => list.map((r) => r.chatrecordId);
/**
 * Both ends are included: `range(16, 35)` gives 20 records.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => m(from + i));

describe('merging the newest page into what is shown', () => {
  it.each([
    ['the page overlaps the end of what is shown', range(1, 25), range(16, 35), [], false, range(1, 35)],
    ['the page holds only what is shown', range(1, 25), range(6, 25), [], false, range(1, 25)],
    ['nothing shown', [], range(16, 35), [], false, range(16, 35)],
    ['a message the channel brought while the page was on its way, stored after it was read', [...range(1, 20), m(36)], range(16, 35), [36], false, range(1, 36)],
    ['a message the channel brought meanwhile, already in the page', [...range(1, 20), m(35)], range(16, 35), [35], false, range(1, 35)],
    ['only messages brought meanwhile are shown', [m(36)], range(16, 35), [36], false, range(16, 36)],
    ['the page starts after the last message shown: some may lie between', range(1, 10), range(31, 50), [], true, [...range(1, 10), ...range(31, 50)]],
  ])('%s', (_case, shown, page, arrivedIds, gap, expected) => {
    // Taken out of `shown` itself because `mergeNewest` looks arrivals up by object identity; an
    // equal copy would not count as late.
    const arrived = shown.filter((r) => arrivedIds.includes(r.chatrecordId!));
    const merged = mergeNewest(shown, page, arrived, false);
    expect(ids(merged.list)).toEqual(ids(expected));
    // In the last row, records 1 to 10 all go before the page and none ties to it, so the gap is
    // true. With only 36 shown, nothing goes before the page, so it is false.
    expect(merged.gap).toBe(gap);
  });

  it('a page that reaches the first message of the conversation leaves nothing between', () => {
    // No record overlaps here either; `complete` alone keeps the gap false.
    expect(mergeNewest(range(1, 10), range(11, 15), [], true).gap).toBe(false);
  });

  it('keeps the very records shown, so that the rows drawn for them stay', () => {
    const shown = range(1, 25);
    const merged = mergeNewest(shown, range(16, 35), [], false);
    // Compares with `===`, since a deep comparison would also accept the page's equal copies of 16
    // to 25.
    expect(merged.list.slice(0, 25).every((r, i) => r === shown[i])).toBe(true);
  });

  it('without the back-end ids, a message is known by its sender, kind, content and time', () => {
    const plain = (content: string, addTime: number) => chatRecord({ content, addTime });
    const shown = [plain('a', 1), plain('b', 2)];
    const merged = mergeNewest(shown, [plain('b', 2), plain('c', 3)], [], false);
    expect(merged.list.map((r) => r.content)).toEqual(['a', 'b', 'c']);
    expect(merged.gap).toBe(false);
  });
});

describe('an older batch against what is shown', () => {
  it('drops the messages already shown, as when some were stored after the offset was counted', () => {
    // 31, 32 and 33 are in both ranges, so 14 to 30 remain.
    expect(ids(notShown(range(14, 33), range(31, 60)))).toEqual(ids(range(14, 30)));
  });

  it('keeps records without the back-end ids: alike is not the same there', () => {
    const same = chatRecord({ content: 'ok' });
    // With no ids among the shown records, the whole batch comes back, even a field-by-field copy.
    expect(notShown([same], [{ ...same }])).toHaveLength(1);
  });
});
