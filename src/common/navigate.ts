import { platform } from '@/platform';
import type { NavMode } from '@/types';

export type { NavMode };

/**
 * Opens a route. Does nothing when the top page's route already occurs in the url, which keeps
 * double taps from stacking the same page and lets the login page check the session safely.
 */
export function openPage(url: string, mode: NavMode = 'push'): void {
  const nav = platform.nav;
  const pages = nav.pages();
  const top = pages[pages.length - 1];
  if (top && url.includes(top.route.replace(/^\//, ''))) return;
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
