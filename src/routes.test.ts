import { describe, expect, it } from 'vitest';
import { routes, routeUrl } from './routes';
import { parseUrl } from './platform/url';
import { installFakePlatform } from '@/testing/fakePlatform';
import { openPage } from './common/navigate';

describe('routeUrl', () => {
  it.each([
    [routeUrl('/pages/order/details', { id: 7 }), '/pages/order/details?id=7'],
    [routeUrl('/pages/chatList/chat/chat', { id: 3, chatId: '12' }), '/pages/chatList/chat/chat?id=3&chatId=12'],
    [routeUrl('/pages/me/me'), '/pages/me/me'],
    [routeUrl('/pages/me/aboutUs/privacyPolicy', '?title=协议&url=https://x.cn/a.html'), '/pages/me/aboutUs/privacyPolicy?title=协议&url=https://x.cn/a.html'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('escapes query values so that they come back unchanged', () => {
    // Unescaped, the & and = inside the id would be read as separators and split it into further
    // parameters, so the round trip through parseUrl would not give the same object.
    expect(parseUrl(routeUrl('/pages/order/repairRecord', { id: 'a&b=c', uid: '沪A 1' })).query).toEqual({ id: 'a&b=c', uid: '沪A 1' });
  });

  it('takes only paths of the table', () => {
    // @ts-expect-error a mistyped route fails the type check
    routeUrl('/pages/order/detail', { id: 1 });
    // Shows that the correctly spelled path is in the table, so the call above is refused for its
    // spelling alone.
    expect(routes.some((r) => r.path === '/pages/order/details')).toBe(true);
  });
});

describe('openPage', () => {
  it('takes only addresses that routeUrl built', () => {
    // The directive silences only the type checker, so both calls below really run against this
    // platform's navigation stack.
    const p = installFakePlatform();
    openPage(routeUrl('/pages/order/details', { id: 7 }));
    // @ts-expect-error a hand-written address fails the type check
    openPage('/pages/order/details?id=8');
    // The second leads to the top page's own route: nothing more opens.
    expect(p.nav.pages().map((e) => e.url)).toEqual(['/pages/order/details?id=7']);
  });
});
