/*
 * Answers the application's device questions from plain browser APIs: the user agent for the
 * platform, the online flag and its events for the network, a tel: link for a call.
 */
import type { DeviceService, PlatformName } from '../types';
import { onPageRestore } from './lifecycle';

export function createWebDevice(appVersion: string): DeviceService {
  return {
    makePhoneCall(phone) {
      // Nothing to dial: the caller's own page says so if it wants to.
      if (!phone) return;
      const a = document.createElement('a');
      a.href = `tel:${encodeURIComponent(phone)}`;
      a.click();
    },
    platformName(): PlatformName {
      const ua = navigator.userAgent;
      if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
      if (/Android/i.test(ua)) return 'android';
      return 'web';
    },
    appVersion: () => appVersion,
    isOnline: () => navigator.onLine,
    onNetworkChange(cb) {
      const on = () => cb(true);
      const off = () => cb(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      // Each call registers its own pair of listeners, and the returned function removes just that
      // pair, leaving other subscribers untouched.
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
    onPageRestore: (cb) => onPageRestore(cb),
  };
}
