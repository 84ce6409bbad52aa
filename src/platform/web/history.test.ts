/*
 * Runs the real navigation stack and its history binding against an in-memory tab, checking that
 * pages and history entries stay in step. Tests change `nav` and read the entries that follow, or
 * press the fake browser's buttons and read which pages remain. Both objects are built anew before
 * each test. Steps the binding takes itself land a task later, so tests wait for `tick` before
 * reading their outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationStack } from '../navigation';
import { bindBrowserHistory } from './history';

interface Entry {
  url: string;
  state: unknown;
  /** false: a document before the app (the page the user came from). */
  app: boolean;
}

/** A browser tab's session history: pushState/replaceState at once, traversals a task later. */
class FakeBrowser {
  entries: Entry[] = [{ url: 'about:blank', state: null, app: false }, { url: '/', state: null, app: true }];
  index = 1;
  private listeners: Array<(e: PopStateEvent) => void> = [];

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _t: string, url: string) => {
      // Drops the entries ahead of the current one, as a real push does, so forward has nothing to
      // reach afterwards.
      this.entries.splice(this.index + 1, Infinity, { url, state, app: true });
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { url, state, app: true };
      this.history.state = state;
    },
    go: (delta: number) => {
      // Returns before the move has happened, so changes made meanwhile go through the binding's
      // queue; with an immediate move that order would go untested.
      setTimeout(() => this.traverse(delta), 0);
    },
  };

  get left(): boolean {
    return !this.entries[this.index].app;
  }

  get hash(): string {
    return this.entries[this.index].url;
  }

  get location(): { hash: string } {
    const url = this.entries[this.index].url;
    return { hash: url.startsWith('#') ? url : '' };
  }

  /** An address typed into the bar: a new entry of no state, then popstate. */
  type(url: string): void {
    this.entries.splice(this.index + 1, Infinity, { url, state: null, app: true });
    this.index += 1;
    this.history.state = null;
    for (const l of this.listeners) l({ state: null } as PopStateEvent);
  }

  /** The browser's own back and forward buttons. */
  back = () => this.traverse(-1);
  forward = () => this.traverse(1);

  private traverse(delta: number): void {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    this.history.state = this.entries[to].state;
    // Landing on a document before the app fires no popstate: the stack keeps its pages and only
    // `left` shows the change.
    if (this.entries[to].app) for (const l of this.listeners) l({ state: this.entries[to].state } as PopStateEvent);
  }

  addEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  /** A reload: the same entries and the current one's state, but a new document (its listeners gone). */
  reload(): void {
    this.listeners = [];
  }
}

/**
 * Five milliseconds outlast the zero-delay timer of `go`, so its popstate and the changes queued
 * behind it are done.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

let nav: NavigationStack;
let browser: FakeBrowser;
const routes = () => nav.stack.map((e) => e.route.split('/').pop());

function open(kind: 'push' | 'relaunch' | 'switchTab', url: string, hooks = {}) {
  nav[kind](url);
  const top = nav.top()!;
  if (!top.attached) nav.attach(top, hooks);
}

beforeEach(() => {
  nav = new NavigationStack();
  browser = new FakeBrowser();
  // Bound before the first page opens, so that page's relaunch rewrites the `/` entry in place:
  // the history is then `about:blank` and one root page at depth 0.
  bindBrowserHistory(nav, browser as unknown as Window);
  open('relaunch', '/pages/me/me');
});

describe('browser history', () => {
  it('the back button pops one page per press and leaves the app on the root page', async () => {
    open('push', '/pages/order/order?index=2');
    open('push', '/pages/order/details?id=7');
    expect(browser.hash).toBe('#/pages/order/details?id=7');
    browser.back();
    expect(routes()).toEqual(['me', 'order']);
    expect(browser.hash).toBe('#/pages/order/order?index=2');
    browser.back();
    expect(routes()).toEqual(['me']);
    browser.back();
    await tick();
    expect(routes()).toEqual(['me']);
    expect(browser.left).toBe(true);
  });

  it('an address typed while a tab is shown opens over its tab, one entry per page', async () => {
    open('switchTab', '/pages/index/index');
    browser.type('#/pages/me/account/account');
    await tick();
    expect(routes()).toEqual(['me', 'account']);
    expect(browser.hash).toBe('#/pages/me/account/account');
    // The typed entry makes depth 2 while the stack still ends at place 1, so the binding steps
    // back one and the `account` entry is current again.
    browser.type('#/pages/nowhere/nowhere');
    await tick();
    expect(routes()).toEqual(['me', 'account']);
    expect(browser.hash).toBe('#/pages/me/account/account');
    browser.back();
    expect(routes()).toEqual(['me']);
    browser.back();
    await tick();
    expect(browser.left).toBe(true);
  });

  it('stays in step with back steps taken inside the app', async () => {
    open('push', '/pages/order/order');
    open('push', '/pages/order/details?id=7');
    // The binding answers with its own `go(-1)`, which lands a task later; the next press then
    // starts from depth 1 and closes just `order`.
    nav.back();
    await tick();
    expect(browser.hash).toBe('#/pages/order/order');
    browser.back();
    expect(routes()).toEqual(['me']);
  });

  it('the forward button brings back no page that was closed', async () => {
    open('push', '/pages/order/order');
    open('push', '/pages/order/details?id=7');
    browser.back();
    browser.forward();
    await tick();
    expect(routes()).toEqual(['me', 'order']);
    expect(browser.hash).toBe('#/pages/order/order');
  });

  // The table is built before `beforeEach` has run, so each act is a function that reads `nav`
  // when the test calls it.
  it.each([
    ['a relaunch', () => nav.relaunch('/pages/login/login'), '#/pages/login/login'],
    ['a tab switch', () => nav.switchTab('/pages/index/index'), '#/pages/index/index'],
  ])('after %s from a deep stack one back press leaves the app', async (_name, act, hash) => {
    open('push', '/pages/order/order');
    open('push', '/pages/order/details?id=7');
    act();
    // The step of -2 must land before the new root's address is written; written sooner, it would
    // replace the details entry and leave `me` as the root entry's address.
    await tick();
    expect(browser.hash).toBe(hash);
    browser.back();
    expect(browser.left).toBe(true);
  });

  it.each([
    ['from the me tab', [] as string[]],
    ['a page deeper', ['/pages/order/abnormalOrder']],
  ])('after a reload on an order’s details (opened %s), every back leaves the address at the page shown', async (_name, above) => {
    for (const url of [...above, '/pages/order/order?index=1', '/pages/order/details?id=7']) open('push', url);
    await tick();
    // The old binding hears nothing more, while the current entry's state still carries its mark,
    // with depth 2, or 3 in the deeper case. The new binding uses that number to step back to the
    // first entry.
    browser.reload();
    // The new load of the app: the entry page, then the schedule with the page of the address over it.
    nav = new NavigationStack();
    bindBrowserHistory(nav, browser as unknown as Window);
    open('relaunch', '/pages/startupPage/startupPage');
    // The link was taken from the address as the binding was made, before its step back moves off
    // the details entry.
    expect(nav.takeLink()).toBe('/pages/order/details?id=7');
    open('switchTab', '/pages/index/index');
    open('push', '/pages/order/details?id=7');
    await tick();
    expect(browser.hash).toBe('#/pages/order/details?id=7');
    const seen: Array<[string | undefined, string, boolean]> = [];
    // One press more than expected is allowed, so a leftover entry would show as an extra row in
    // `seen`.
    for (let i = 0; i < 3 && !browser.left; i++) {
      browser.back();
      await tick();
      seen.push([routes().at(-1), browser.hash, browser.left]);
    }
    // The second back leaves the app, as on any root page: no entry of the earlier load is left to land on.
    expect(seen).toEqual([
      ['index', '#/pages/index/index', false],
      ['index', 'about:blank', true],
    ]);
  });

  it('a page that keeps itself keeps its history entry', async () => {
    open('push', '/pages/chatList/chat/chat?id=3', { onBackPress: () => true });
    // The press lands on depth 0 with two pages still open, so the binding pushes the chat entry
    // again; without it the second press would leave the app.
    browser.back();
    await tick();
    expect(routes()).toEqual(['me', 'chat']);
    expect(browser.hash).toBe('#/pages/chatList/chat/chat?id=3');
    browser.back();
    expect(routes()).toEqual(['me', 'chat']);
  });
});
