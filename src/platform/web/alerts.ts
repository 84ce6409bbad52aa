import type { AlertPermission, AlertsService } from '../types';

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

/** The Notifications API; a tap focuses the tab before the app opens the matching page. */
export function createWebAlerts(): AlertsService {
  return {
    permission(): AlertPermission {
      return supported() ? Notification.permission : 'unsupported';
    },
    async requestPermission(): Promise<AlertPermission> {
      if (!supported()) return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return Notification.permission;
      }
    },
    appHidden: () => document.visibilityState === 'hidden',
    show({ title, body, tag }, onTap) {
      if (!supported() || Notification.permission !== 'granted') return;
      let n: Notification;
      try {
        n = new Notification(title, { body, tag, icon: '/static/logo.png' });
      } catch {
        // Some mobile browsers only allow notifications from a service worker; then there is none.
        return;
      }
      n.onclick = () => {
        window.focus();
        n.close();
        onTap();
      };
    },
  };
}
