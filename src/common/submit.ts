import { ref } from 'vue';
import type { Ref } from 'vue';
import { platform } from '@/platform';
import { errorOpen } from './errorOpen';
import { isOffline, refuseWhileOffline } from '@/config/offline';
import { pageNav } from './pageNav';
import type { PageNav } from './pageNav';
import { toast } from './toast';

export interface SubmitOptions<T, A extends unknown[] = []> {
  /** The request; gets what `run` was given. */
  call: (...args: A) => Promise<T>;
  /** The toast after a success. */
  doneText?: string;
  /**
   * A masked loading indicator with this text while the call is under way (a tap on the screen reaches
   * nothing); it goes before the done text or the error shows.
   */
  loading?: string | ((...args: A) => string);
  /**
   * What follows a success: `'back'` steps back after the back delay, `'stay'` keeps the page; a
   * function gets the reply and the page's navigator. While the page is on its way out the busy
   * state stays on, so no second request can start.
   */
  after?: 'back' | 'stay' | ((result: T, nav: PageNav) => void);
  /** What a failure does, with what `run` was given; the error is shown by default. */
  fail?: (err: unknown, ...args: A) => void;
  /**
   * What the action does instead while the app is offline; without it the send is refused with the
   * offline text. For what must not be lost, such as a recording that waits on the device.
   */
  whileOffline?: (...args: A) => Promise<T | undefined>;
  /** A busy flag of the page's own state (`toRef(state, 'butLoading')`), shared by its actions. */
  busy?: Ref<boolean>;
  /** Taps while a call is under way send again (the spinner alone shows it); once a success leads away, none do. */
  overlap?: boolean;
  nav?: PageNav;
}

export interface Submit<T, A extends unknown[] = []> {
  busy: Ref<boolean>;
  /** Sends once; a tap while busy is ignored. Resolves with the reply, or undefined when nothing was sent or it failed. */
  run(...args: A): Promise<T | undefined>;
  dispose(): void;
}

/** The one way a form or action sends: busy state, loading mask, toast and the step that follows. */
export function createSubmit<T, A extends unknown[] = []>(options: SubmitOptions<T, A>): Submit<T, A> {
  const busy = options.busy ?? ref(false);
  const nav = options.nav ?? pageNav();
  const after = options.after ?? 'back';
  // Calls under the mask; it goes with the last of them.
  let masked = 0;

  function mask(args: A): void {
    const text = typeof options.loading === 'function' ? options.loading(...args) : options.loading;
    if (text === undefined) return;
    masked += 1;
    platform.ui.showLoading(text);
  }

  function unmask(): void {
    if (masked === 0) return;
    masked -= 1;
    if (masked === 0) platform.ui.hideLoading();
  }

  async function run(...args: A): Promise<T | undefined> {
    if (nav.leaving || (busy.value && !options.overlap)) return undefined;
    // Showing kept copies: nothing that needs the back-end is sent.
    if (options.whileOffline && isOffline()) return options.whileOffline(...args);
    if (refuseWhileOffline()) return undefined;
    busy.value = true;
    mask(args);
    let result: T;
    try {
      result = await options.call(...args);
    } catch (err) {
      unmask();
      busy.value = false;
      if (options.fail) options.fail(err, ...args);
      else errorOpen(err);
      return undefined;
    }
    unmask();
    // An overlapping call that succeeds after another one already led away adds nothing.
    if (nav.leaving) return result;
    if (options.doneText) toast(options.doneText);
    if (after === 'back') nav.backLater();
    else if (after !== 'stay') after(result, nav);
    if (!nav.leaving) busy.value = false;
    return result;
  }

  return { busy, run, dispose: nav.dispose };
}
