import { describe, expect, it } from 'vitest';
import { routes, routeUrl } from './routes';
import { parseUrl } from './platform/url';

describe('routeUrl', () => {
  it.each([
    [routeUrl('/pages/order/details', { id: 7 }), '/pages/order/details?id=7'],
    [routeUrl('/pages/chatList/chat/chat', { id: 3, chatId: '12' }), '/pages/chatList/chat/chat?id=3&chatId=12'],
    [routeUrl('/pages/me/me'), '/pages/me/me'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('escapes query values so that they come back unchanged', () => {
    expect(parseUrl(routeUrl('/pages/order/repairRecord', { id: 'a&b=c', uid: '沪A 1' })).query).toEqual({ id: 'a&b=c', uid: '沪A 1' });
  });

  it('takes only paths of the table', () => {
    // @ts-expect-error a mistyped route fails the type check
    routeUrl('/pages/order/detail', { id: 1 });
    expect(routes.some((r) => r.path === '/pages/order/details')).toBe(true);
  });
});
