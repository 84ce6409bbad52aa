import { describe, expect, it } from 'vitest';
import { routes } from '@/routes';
import { pageViews } from './pageComponents';

describe('page loader', () => {
  it('takes only routes of the table, never the views beside a page', () => {
    const table = new Set(routes.map((r) => r.path.slice(1)));
    const taken = [...pageViews.keys()];
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.filter((route) => !table.has(route))).toEqual([]);
    expect(taken).not.toContain('pages/chatList/chat/MessageBubble');
    expect(taken).toEqual(expect.arrayContaining(['pages/order/details', 'pages/chatList/chat/chat']));
  });
});
