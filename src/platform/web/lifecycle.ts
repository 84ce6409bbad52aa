import type { NavigationStack } from '../navigation';

/** Background and foreground of the browser tab hide and show the page on top. */
export function bindAppVisibility(nav: NavigationStack, doc: Document = document): void {
  let hidden = doc.visibilityState === 'hidden';
  doc.addEventListener('visibilitychange', () => {
    const now = doc.visibilityState === 'hidden';
    if (now === hidden) return;
    hidden = now;
    if (now) nav.appHide();
    else nav.appShow();
  });
}
