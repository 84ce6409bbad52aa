import { ref } from 'vue';
import type { Ref } from 'vue';
import { platform } from '@/platform';
import type { PageEntry } from '@/platform';
import { currentPage } from '@/platform/page';
import { errorOpen } from './errorOpen';
import { refuseWhileOffline } from './offline';
import { openPage } from './navigate';
import type { NavMode } from './navigate';
import { routeUrl } from '@/routes';
import type { RouteUrl } from '@/routes';

/** How long a page shows its success toast before it steps back. */
export const BACK_DELAY_MS = 500;

export function toast(text: string): void {
  platform.ui.toast(text, { icon: 'none', duration: 2000 });
}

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

export interface SubmitOptions<T> {
  call: () => Promise<T>;
  /** The toast after a success. */
  doneText?: string;
  /**
   * What follows a success: `'back'` steps back after the back delay, `'stay'` keeps the page; a
   * function gets the reply and the page's navigator. While the page is on its way out the busy
   * state stays on, so no second request can start.
   */
  then?: 'back' | 'stay' | ((result: T, nav: PageNav) => void);
  /** What a failure does; the error is shown by default. */
  fail?: (err: unknown) => void;
  /** A busy flag of the page's own state (`toRef(state, 'butLoading')`), shared by its actions. */
  busy?: Ref<boolean>;
  /** Taps while a call is under way send again (the spinner alone shows it); once a success leads away, none do. */
  overlap?: boolean;
  nav?: PageNav;
}

export interface Submit<T> {
  busy: Ref<boolean>;
  /** Sends once; a tap while busy is ignored. Resolves with the reply, or undefined when nothing was sent or it failed. */
  run(): Promise<T | undefined>;
  dispose(): void;
}

/** The one way a form or action sends: busy state, toast and the step that follows. */
export function createSubmit<T>(options: SubmitOptions<T>): Submit<T> {
  const busy = options.busy ?? ref(false);
  const nav = options.nav ?? pageNav();
  const then = options.then ?? 'back';

  async function run(): Promise<T | undefined> {
    if (nav.leaving || (busy.value && !options.overlap)) return undefined;
    // Showing kept copies: nothing that needs the back-end is sent.
    if (refuseWhileOffline()) return undefined;
    busy.value = true;
    let result: T;
    try {
      result = await options.call();
    } catch (err) {
      busy.value = false;
      (options.fail ?? errorOpen)(err);
      return undefined;
    }
    // An overlapping call that succeeds after another one already led away adds nothing.
    if (nav.leaving) return result;
    if (options.doneText) toast(options.doneText);
    if (then === 'back') nav.backLater();
    else if (then !== 'stay') then(result, nav);
    if (!nav.leaving) busy.value = false;
    return result;
  }

  return { busy, run, dispose: nav.dispose };
}
