/*
 * Drives the visibility binding and the cache-restore hook with hand-made event sources, so that
 * no real tab is needed. Page hooks and the restore callback leave a trace, and the expectations
 * compare that trace with the events sent.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack } from '../navigation';
import { bindAppVisibility, onPageRestore } from './lifecycle';

describe('app visibility', () => {
  it('hides the page on top when the tab goes to the background and shows it on return', () => {
    const nav = new NavigationStack();
    nav.relaunch('/pages/startupPage/startupPage');
    const log: string[] = [];
    nav.attach(nav.top()!, { onShow: () => log.push('show'), onHide: () => log.push('hide') });
    let listener = () => {};
    const doc = {
      visibilityState: 'visible',
      addEventListener: (_type: string, l: () => void) => (listener = l),
    };
    bindAppVisibility(nav, doc as unknown as Document);
    // The second 'hidden' and the second 'visible' log nothing, because the binding acts only when
    // the state differs from the one it remembered. The first 'show' in the log comes from
    // attaching the page, before this loop.
    for (const state of ['hidden', 'hidden', 'visible', 'visible']) {
      doc.visibilityState = state;
      listener();
    }
    expect(log).toEqual(['show', 'hide', 'show']);
  });
});

describe('page restored from the back/forward cache', () => {
  it('reports a pageshow that brings the page back from the cache, not a first load, until unsubscribed', () => {
    const target = new EventTarget();
    let restores = 0;
    const stop = onPageRestore(() => restores++, target);
    // The listener reads nothing but `persisted`, so a plain Event with that property added is
    // enough.
    const show = (persisted: boolean) => target.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    show(false);
    show(true);
    expect(restores).toBe(1);
    stop();
    show(true);
    expect(restores).toBe(1);
  });
});
