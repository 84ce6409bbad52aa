import { platform } from '@/platform';
import type { PageEntry } from '@/platform';
import { parseUrl } from '@/platform/url';
import type { NavMode } from '@/types';
import type { RouteUrl } from '@/routes';

export type { NavMode };

/**
 * Opens a route. Does nothing when the url leads to the top page's own route, which keeps double
 * taps from stacking the same page and lets the login page check the session safely. The route is
 * compared whole: a route that merely starts with the top one ("storageOrder" → "storageOrderInfo")
 * is another page and opens.
 */
export function openPage(url: RouteUrl, mode: NavMode = 'push'): void {
  const nav = platform.nav;
  const pages = nav.pages();
  const top = pages[pages.length - 1];
  const topRoute = top?.route.replace(/^\//, '');
  if (topRoute && parseUrl(url, topRoute).route === topRoute) return;
  if (mode === 'switchTab') nav.switchTab(url);
  else if (mode === 'relaunch') nav.relaunch(url);
  else if (mode === 'redirect') nav.redirect(url);
  else nav.push(url);
}

/** Hands the number to the phone's dialler. */
export function makePhoneCall(phone: string | number | null | undefined): void {
  if (phone === null || phone === undefined || String(phone).trim() === '') {
    platform.ui.toast('暂无联系电话', { icon: 'none', duration: 2000 });
    return;
  }
  platform.device.makePhoneCall(String(phone));
}

/** The topmost open page with exactly this route (leading "/" ignored), or null. */
export function getCurrentPage(route: string): PageEntry | null {
  const want = route.replace(/^\//, '');
  const pages = platform.nav.pages();
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].route.replace(/^\//, '') === want) return pages[i];
  }
  return null;
}
