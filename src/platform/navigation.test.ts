/*
 * Drives a real NavigationStack with nothing rendered and checks its stack, its tab pages and the
 * order of page events. A test opens a url and then attaches hooks to the new top entry, standing
 * in for the page's view; the hooks append lines such as `me:show` to a shared log. Stack and log
 * are made anew before each test. The routes come from the app's own table, so the expectations
 * depend on which urls are tab pages there, such as `/pages/me/me`, and which are not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isReactive, reactive, toRaw } from 'vue';
import { NavigationStack } from './navigation';
import type { PageHooks } from './types';

let nav: NavigationStack;
let log: string[];

/**
 * `extra` is spread last, so a test can add a hook or replace a logging one. An empty query logs
 * plain `me:load`, while `?index=2` logs `list:load{"index":"2"}`, with the value as text.
 */
function hooks(name: string, extra: PageHooks = {}): PageHooks {
  return {
    onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
    ...extra,
  };
}

/** Opens a url and lets its page attach, as the view does when it mounts. */
function open(kind: 'push' | 'redirect' | 'relaunch' | 'switchTab', url: string, name: string, extra?: PageHooks) {
  nav[kind](url);
  const top = nav.top()!;
  // A switch back to a live tab finds its entry attached already; attaching it again would run its
  // load a second time.
  if (!top.attached) nav.attach(top, hooks(name, extra));
}

beforeEach(() => {
  nav = new NavigationStack();
  log = [];
});

describe('page events', () => {
  it('runs load, show, hide and unload in order through push and back', () => {
    open('relaunch', '/pages/me/me', 'me');
    open('push', '/pages/order/order?index=2', 'list');
    nav.back();
    // `me:hide` precedes `list:load` because push hides the old top at once, while the load waits
    // for attach. Going back unloads the removed page before showing the one beneath.
    expect(log).toEqual(['me:load', 'me:show', 'me:hide', 'list:load{"index":"2"}', 'list:show', 'list:unload', 'me:show']);
  });

  it('a kept page refuses the user back step but not a programmatic one', () => {
    open('relaunch', '/pages/me/me', 'me');
    open('push', '/pages/chatList/chat/chat', 'chat', { onBackPress: () => true });
    // Only `userBack` asks `onBackPress`; `back` pops without consulting the page.
    expect(nav.userBack()).toBe(false);
    expect(nav.stack).toHaveLength(2);
    nav.back();
    expect(nav.stack).toHaveLength(1);
  });

  it('back never pops the root page', () => {
    open('relaunch', '/pages/index/index', 'idx');
    // The step is capped at stack length minus one, here min(3, 0) = 0, so the call returns before
    // any page event.
    nav.back(3);
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    expect(nav.userBack()).toBe(false);
  });

  it('redirect replaces the top; relaunch unloads everything', () => {
    open('relaunch', '/pages/me/me', 'me');
    open('push', '/pages/me/delivery/delivery', 'delivery');
    // A url without a leading slash resolves against the folder of the page on top, here
    // `pages/me/delivery/`.
    open('redirect', 'stockUp?item=[]', 'stock');
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/me/me', 'pages/me/delivery/stockUp']);
    open('relaunch', '/pages/login/login', 'login');
    expect(log).toContain('stock:unload');
    expect(nav.tabs.size).toBe(0);
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/login/login']);
  });

  it('a tab page replaced by a redirect is hidden and kept; a redirect to a tab route switches to the live tab', () => {
    open('switchTab', '/pages/me/me', 'me');
    const me = nav.top();
    open('redirect', '/pages/order/order', 'list');
    // The redirect hands over to `switchTab`, which unloads the list and shows the `me` entry
    // still held in `tabs`, so no second `me:load` appears.
    nav.redirect('/pages/me/me');
    expect(log).toEqual(['me:load', 'me:show', 'me:hide', 'list:load', 'list:show', 'list:hide', 'list:unload', 'me:show']);
    expect(nav.stack).toEqual([me]);
  });

  it('the app going to the background and back hides and shows the page on top', () => {
    open('relaunch', '/pages/startupPage/startupPage', 'start');
    nav.appHide();
    nav.appShow();
    expect(log).toEqual(['start:load', 'start:show', 'start:hide', 'start:show']);
  });

  it('a tab shown again gets show, not a second load', () => {
    open('switchTab', '/pages/index/index', 'idx');
    open('switchTab', '/pages/me/me', 'me');
    nav.switchTab('/pages/index/index');
    expect(log.filter((l) => l.startsWith('idx'))).toEqual(['idx:load', 'idx:show', 'idx:hide', 'idx:show']);
  });
});

describe('page logic object', () => {
  it('is kept as registered, so writes through the stack reach the page and its state stays reactive', () => {
    nav.relaunch('/pages/chatList/chatList');
    const page = reactive({ unread: 0 });
    nav.attach(nav.top()!, {}, page);
    const found = nav.pages()[0].instance as typeof page;
    expect(found).toBe(page);
    expect(isReactive(found)).toBe(true);
    // Vue keeps one proxy per raw object, so wrapping the raw object again, or reading it through
    // another reactive object, must give this same `page`.
    expect(reactive(toRaw(page))).toBe(page);
    expect(reactive({ holder: page }).holder).toBe(page);
  });
});

describe('tab badge', () => {
  it('sets and removes text badges by tab index', () => {
    nav.setTabBarBadge(1, '1200');
    expect(nav.badges[1]).toBe('1200');
    nav.removeTabBarBadge(1);
    expect(nav.badges[1]).toBeUndefined();
  });
});

describe('unknown routes', () => {
  it('open nothing', () => {
    open('relaunch', '/pages/me/me', 'me');
    // The route is looked up before the stack is touched, so the page on top is not even hidden
    // and the log gains nothing.
    nav.push('/pages/auditStatus/auditStatus');
    nav.redirect('/pages/nowhere');
    nav.relaunch('/nowhere');
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/me/me']);
    expect(log).toEqual(['me:load', 'me:show']);
  });
});

describe('addresses from outside', () => {
  it.each([
    ['at start-up: reported as the start-up takes the link, which opens nothing', false],
    ['while signed in: reported at once, the page shown stays', true],
  ])('an address naming no route is reported %s', (_name, signedIn) => {
    const unknown: string[] = [];
    nav.onUnknownLink((url) => unknown.push(url));
    // The stack counts as signed in when its bottom entry is a tab page, so the first page opened
    // decides which case runs.
    open('relaunch', signedIn ? '/pages/index/index' : '/pages/startupPage/startupPage', 'first');
    nav.offerLink('/pages/nowhere/page?id=3');
    if (!signedIn) {
      expect(unknown).toEqual([]);
      expect(nav.takeLink()).toBeNull();
    }
    expect(unknown).toEqual(['/pages/nowhere/page?id=3']);
    // Reporting clears the waiting address, so taking the link again must not notify the listener
    // twice.
    expect(nav.takeLink()).toBeNull();
    expect(unknown).toHaveLength(1);
    expect(nav.stack.map((e) => e.route)).toEqual([signedIn ? 'pages/index/index' : 'pages/startupPage/startupPage']);
  });

  it('an address of the table, the entry or the login page is not reported', () => {
    const unknown: string[] = [];
    nav.onUnknownLink((url) => unknown.push(url));
    open('relaunch', '/pages/startupPage/startupPage', 'start');
    // The entry and login addresses return early without overwriting the waiting link, so the
    // first address is still there to take.
    for (const url of ['/pages/order/details?id=7', '/pages/startupPage/startupPage', '/pages/login/login']) nav.offerLink(url);
    expect(nav.takeLink()).toBe('/pages/order/details?id=7');
    expect(unknown).toEqual([]);
  });
});

describe('a tab built ahead of its switch', () => {
  const schedule = '/pages/index/index';
  const shown = () => nav.alive().map((e) => [e.route, e === nav.top()]);

  it('is alive but hidden and loads nothing until it is switched to; then it loads and shows once', () => {
    open('relaunch', '/pages/startupPage/startupPage', 'start');
    nav.prepareTab(schedule);
    const tab = nav.alive().find((e) => e.route === 'pages/index/index')!;
    expect(shown()).toEqual([
      ['pages/index/index', false],
      ['pages/startupPage/startupPage', true],
    ]);
    // Its view mounts hidden and registers its hooks: nothing runs yet.
    nav.attach(tab, hooks('idx'));
    // The route is already in `tabs`, so a second call builds nothing and the attached entry stays
    // in place.
    nav.prepareTab(schedule);
    expect(log).toEqual(['start:load', 'start:show']);
    nav.switchTab(schedule);
    expect(nav.top()).toBe(tab);
    expect(log).toEqual(['start:load', 'start:show', 'start:hide', 'start:unload', 'idx:load', 'idx:show']);
    open('push', '/pages/order/order', 'list');
    nav.switchTab(schedule);
    // The first six log lines were checked above. The tab is no longer held, so returning to it
    // only shows it.
    expect(log.slice(6)).toEqual(['idx:hide', 'list:load', 'list:show', 'list:hide', 'list:unload', 'idx:show']);
  });

  it('loads when its view attaches after the switch, as a fresh tab does', () => {
    open('relaunch', '/pages/startupPage/startupPage', 'start');
    nav.prepareTab(schedule);
    nav.switchTab(schedule);
    // The switch found no registered hooks and just ended the hold, so this attach takes the
    // ordinary path: load, then show because the tab is on top.
    nav.attach(nav.top()!, hooks('idx'));
    expect(log.slice(-2)).toEqual(['idx:load', 'idx:show']);
  });

  it('is dropped without an unload by a relaunch before its switch, and ignores routes that are not tabs', () => {
    open('relaunch', '/pages/startupPage/startupPage', 'start');
    nav.prepareTab('/pages/order/order');
    nav.prepareTab(schedule);
    // Hidden tabs come first in `alive()`, and the non-tab route built nothing, so index 0 is the
    // prepared schedule tab.
    nav.attach(nav.alive()[0], hooks('idx'));
    open('relaunch', '/pages/login/login', 'login');
    expect(shown()).toEqual([['pages/login/login', true]]);
    // A held entry keeps `attached` false even after its hooks are registered, so the relaunch
    // drops it without calling `onUnload`.
    expect(log).not.toContain('idx:unload');
    expect(log).not.toContain('idx:load');
  });
});
