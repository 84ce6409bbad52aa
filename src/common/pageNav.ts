import { platform } from '@/platform';
import type { PageEntry } from '@/platform';
import { currentPage } from '@/platform/page';
import { openPage } from './navigate';
import type { NavMode } from './navigate';
import { routeUrl } from '@/routes';
import type { RouteUrl } from '@/routes';

/** How long a page shows its success toast before it steps back. */
export const BACK_DELAY_MS = 500;

/**
 * Navigation on behalf of one page. Replies can arrive after the technician has moved on: a page
 * that is no longer on top opens, replaces and steps back nothing, and its delayed steps are dropped
 * once it has left the stack.
 */
export interface PageNav {
  /** Whether the page is still the one on top (always, for code that runs outside any page). */
  onTop(): boolean;
  /** Set once the page has asked to be replaced or closed. */
  readonly leaving: boolean;
  open(url: RouteUrl, mode?: NavMode): void;
  back(): void;
  /** Runs `step` after the back delay, unless the page has been left by then. */
  later(step: () => void): void;
  /** Steps back after the back delay. */
  backLater(): void;
  /** Steps back after the back delay; a page with none below it (opened from a link) gives way to the schedule. */
  leaveLater(): void;
  /** Drops the delayed steps; runs by itself when the page leaves the stack. */
  dispose(): void;
}

export function pageNav(entry: PageEntry | undefined = currentPage()): PageNav {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let leaving = false;
  let gone = false;

  const onTop = () => !gone && (!entry || platform.nav.pages().at(-1) === entry);
  const dispose = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
  if (entry) {
    platform.nav.onUnload(entry, () => {
      gone = true;
      dispose();
    });
  }

  const nav: PageNav = {
    onTop,
    get leaving() {
      return leaving;
    },
    open(url, mode = 'push') {
      if (!onTop()) return;
      if (mode !== 'push') leaving = true;
      openPage(url, mode);
    },
    back() {
      if (!onTop()) return;
      leaving = true;
      platform.nav.back();
    },
    later(step) {
      if (gone) return;
      leaving = true;
      const t = setTimeout(() => {
        timers.delete(t);
        step();
      }, BACK_DELAY_MS);
      timers.add(t);
    },
    backLater() {
      nav.later(() => nav.back());
    },
    leaveLater() {
      nav.later(() => {
        if (platform.nav.pages().length > 1) nav.back();
        else nav.open(routeUrl('/pages/index/index'), 'switchTab');
      });
    },
    dispose,
  };
  return nav;
}
