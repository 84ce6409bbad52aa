import type { EngineName } from './tools';

/**
 * What the road looks for on the screen: a visible element by its role or a CSS selector, named by
 * its visible text or its aria-label. The innermost match counts, so a text finds the element that
 * holds it rather than the page around it.
 */
export interface Target {
  role?: 'button' | 'textbox' | 'link' | 'tab';
  css?: string;
  text?: string;
  exact?: boolean;
  /** A regular expression (source) the name must match. */
  pattern?: string;
  /** Which of the matches, in document order; -1 is the last. Defaults to the first. */
  nth?: number;
}

/** A phone-sized browser window of one engine, driven as a person would. */
export interface Phone {
  readonly engine: EngineName;
  /** Errors thrown or logged by the app's own scripts since the window opened. */
  readonly appErrors: string[];
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page and returns its (awaited) result. */
  run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<T>;
  /** A tap with the engine's pointer: a finger in Firefox, the mouse in WebKitGTK (it has no touch). */
  tap(target: Target): Promise<void>;
  /** Types into a text box, then presses Enter when asked to. */
  type(target: Target, text: string, enter?: boolean): Promise<void>;
  /**
   * Taps a control that opens the file chooser. Neither driver can answer a chooser the page opens
   * by itself: each cancels it, as a person who changed their mind.
   */
  tapChooser(target: Target): Promise<void>;
  /** Presses on the target, keeps it pressed for `ms`, and lets go. */
  hold(target: Target, ms: number): Promise<void>;
  close(): Promise<void>;
}

/** Finds a target on the page. Runs inside the page: it must not refer to anything outside itself. */
export function findTarget(t: Target): Element | null {
  const name = (el: Element) => (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true });
  const roles: Record<string, string> = {
    button: 'button, [role="button"]',
    textbox: 'input:not([type="hidden"]), textarea',
    link: 'a[href], [role="link"]',
    tab: '[role="tab"]',
  };
  const selector = t.role ? roles[t.role] : (t.css ?? '*');
  const text = t.text;
  const pattern = t.pattern === undefined ? undefined : new RegExp(t.pattern);
  const named = (el: Element) =>
    (text === undefined || (t.exact ? name(el) === text : name(el).includes(text))) && (!pattern || pattern.test(name(el)));
  const all = Array.from(document.querySelectorAll(selector)).filter((el) => shown(el) && named(el));
  const inner = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
  const nth = t.nth ?? 0;
  return inner[nth < 0 ? inner.length + nth : nth] ?? null;
}

/** A readable name of a target, for failure messages. */
export function describeTarget(t: Target): string {
  const name = t.text === undefined ? (t.pattern === undefined ? '' : `/${t.pattern}/`) : `"${t.text}"`;
  return [t.role ?? t.css ?? '*', name, t.nth ? `#${t.nth}` : ''].filter(Boolean).join(' ');
}

declare global {
  /** `findTarget` in the page, for functions that `Phone.run` sends there. */
  var findOnScreen: typeof findTarget;
}

/**
 * Source that runs `fn` with JSON arguments in the page, with `findOnScreen` beside it (and the
 * compiler's name helper, which the functions' source may call).
 */
export function pageCall(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(() => { const __name = (f) => f; globalThis.findOnScreen = ${findTarget.toString()}; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}
