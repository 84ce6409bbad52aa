/*
 * Checks which views the page loader takes from the route table, and that a view is mounted
 * directly once its code has come but through an async wrapper before that.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, routes } from '@/routes';
import { pageComponent, pageViews, preloadPage } from './pageComponents';

describe('page loader', () => {
  it('takes only routes of the table, never the views beside a page', () => {
    const table = new Set(routes.map((r) => r.path.slice(1)));
    const taken = [...pageViews.keys()];
    // With no views found at all, the filter below would pass without testing anything.
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.filter((route) => !table.has(route))).toEqual([]);
    expect(taken).not.toContain('pages/chatList/chat/MessageBubble');
    expect(taken).toEqual(expect.arrayContaining(['pages/order/details', 'pages/chatList/chat/chat']));
  });

  it('mounts a view whose code has already come as the view itself, one still to come through a loader', async () => {
    const wrapped = pageComponent('/pages/me/aboutUs/privacyPolicy');
    expect((wrapped as { name?: string }).name).toBe('AsyncComponentWrapper');
    // The entry's own page is never behind a loader.
    expect((pageComponent(ENTRY_ROUTE) as { name?: string }).name).not.toBe('AsyncComponentWrapper');

    // Loading records the view, which is why the next pageComponent call can return it without a
    // wrapper. The route opened above stays unloaded until its wrapper is mounted.
    await preloadPage('/pages/me/aboutUs/importantClause');
    const direct = pageComponent('/pages/me/aboutUs/importantClause');
    expect((direct as { name?: string }).name).not.toBe('AsyncComponentWrapper');
    expect(direct).toBe((await pageViews.get('pages/me/aboutUs/importantClause')!()).default);
    // What a page frame was handed stays what it gets.
    expect(pageComponent('/pages/me/aboutUs/privacyPolicy')).toBe(wrapped);
  });
});
