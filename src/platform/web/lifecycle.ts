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

/** Calls `cb` each time the page comes back from the back/forward cache; returns the unsubscribe. */
export function onPageRestore(cb: () => void, target: EventTarget = window): () => void {
  const listener = (e: Event) => {
    if ((e as PageTransitionEvent).persisted) cb();
  };
  target.addEventListener('pageshow', listener);
  return () => target.removeEventListener('pageshow', listener);
}
