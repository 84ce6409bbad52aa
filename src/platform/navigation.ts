import { markRaw, reactive, shallowReactive } from 'vue';
import { ENTRY_ROUTE, findRoute } from '@/routes';
import type { RouteDef } from '@/routes';
import type { NavigationService, PageEntry, PageHooks, Query } from './types';
import { parseUrl } from './url';

/** A page as the shell renders it. */
export interface NavEntry extends PageEntry {
  readonly def: RouteDef | undefined;
  /** Set once the page's own code has registered its hooks. */
  attached: boolean;
  refreshing: boolean;
  /** A tab built ahead of its switch: its view may mount, hidden, but it loads only once switched to. */
  held: boolean;
}

/** What the browser history adapter mirrors. */
export type NavChange =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; delta: number };

let nextId = 1;

const LOGIN_ROUTE = 'pages/login/login';

/** The tab page an inner page is reached from: its folder's tab, the schedule for the rest. */
function tabOf(route: string): string {
  if (route.startsWith('pages/chatList/')) return '/pages/chatList/chatList';
  if (route.startsWith('pages/me/')) return '/pages/me/me';
  if (route.startsWith('pages/ranking/')) return '/pages/ranking/ranking';
  return '/pages/index/index';
}

export class NavigationStack implements NavigationService {
  /** Bottom to top; the bottom is the current tab page when a tab is shown. */
  readonly stack = shallowReactive<NavEntry[]>([]);
  /** Tab pages stay alive while other tabs are shown. */
  readonly tabs = shallowReactive(new Map<string, NavEntry>());
  readonly badges = reactive<Record<number, string>>({});
  private listeners: Array<(change: NavChange) => void> = [];
  /** An outside address waiting for the start-up check. */
  private link: string | null = null;
  /** An outside address that names no route, reported once the start-up check has let the app in. */
  private unknownLink: string | null = null;
  private unknownListeners: Array<(url: string) => void> = [];
  private leaveListeners = new WeakMap<PageEntry, Set<() => void>>();
  /** Tabs built ahead whose views have registered their hooks. */
  private heldViews = new WeakSet<NavEntry>();

  pages(): readonly NavEntry[] {
    return this.stack;
  }

  top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every page that is alive, for rendering: hidden tabs first, then the stack. */
  alive(): NavEntry[] {
    const hiddenTabs = [...this.tabs.values()].filter((t) => !this.stack.includes(t));
    return [...hiddenTabs, ...this.stack];
  }

  onChange(listener: (change: NavChange) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private emit(change: NavChange): void {
    for (const l of this.listeners) l(change);
  }

  private create(url: string): NavEntry {
    const from = this.top()?.route ?? '';
    const parsed = parseUrl(url, from);
    const def = findRoute(parsed.route);
    // Shallow: the page's hooks and logic object are kept exactly as the page registered them.
    return shallowReactive({
      id: nextId++,
      route: parsed.route,
      query: parsed.query as Query,
      url: parsed.url,
      def: def ? markRaw(def) : undefined,
      instance: null,
      hooks: {} as PageHooks,
      title: def?.title ?? '',
      attached: false,
      refreshing: false,
      held: false,
    }) as NavEntry;
  }

  private hide(entry: NavEntry | undefined): void {
    if (entry?.attached) entry.hooks.onHide?.();
  }

  private show(entry: NavEntry | undefined): void {
    if (entry?.attached) entry.hooks.onShow?.();
  }

  private unload(entry: NavEntry): void {
    if (entry.attached) entry.hooks.onUnload?.();
    entry.attached = false;
    const leave = this.leaveListeners.get(entry);
    this.leaveListeners.delete(entry);
    leave?.forEach((cb) => cb());
  }

  onUnload(entry: PageEntry, cb: () => void): () => void {
    let set = this.leaveListeners.get(entry);
    if (!set) this.leaveListeners.set(entry, (set = new Set()));
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  }

  /** Called by the page itself once its code runs: registers hooks, then load and (if on top) show. */
  attach(entry: PageEntry, hooks: PageHooks, instance?: unknown): void {
    const e = entry as NavEntry;
    e.hooks = hooks;
    if (instance !== undefined) e.instance = instance;
    // Built ahead: the switch to it runs its load and show.
    if (e.held) {
      this.heldViews.add(e);
      return;
    }
    e.attached = true;
    hooks.onLoad?.(e.query);
    if (this.top() === e) hooks.onShow?.();
  }

  /** The page's view is built again (a reload in place): its code unloads now and attaches anew. */
  detach(entry: NavEntry): void {
    this.unload(entry);
  }

  push(url: string): void {
    const entry = this.create(url);
    // Like a native app, a route no page answers opens nothing.
    if (!entry.def) return;
    if (entry.def.tab !== undefined) return this.switchTab(url);
    this.hide(this.top());
    this.stack.push(entry);
    this.emit({ kind: 'push', url: entry.url });
  }

  redirect(url: string): void {
    const entry = this.create(url);
    if (!entry.def) return;
    if (entry.def.tab !== undefined) return this.switchTab(url);
    const old = this.stack.pop();
    // A tab page stays alive when something replaces it; it is only hidden.
    if (old && old.def?.tab === undefined) this.unload(old);
    else this.hide(old);
    this.stack.push(entry);
    this.emit({ kind: 'replace', url: entry.url });
  }

  relaunch(url: string): void {
    const entry = this.create(url);
    if (!entry.def) return;
    for (const e of this.alive()) this.unload(e);
    this.stack.splice(0);
    this.tabs.clear();
    if (entry.def?.tab !== undefined) this.tabs.set(entry.route, entry);
    this.stack.push(entry);
    this.emit({ kind: 'replace', url: entry.url });
  }

  /**
   * Builds a tab page ahead of the switch to it, hidden under the page on top, so that the switch
   * finds its view already drawn and laid out. Its load and show wait for `switchTab`; a relaunch
   * before then drops it.
   */
  prepareTab(url: string): void {
    const parsed = parseUrl(url, this.top()?.route ?? '');
    if (findRoute(parsed.route)?.tab === undefined || this.tabs.has(parsed.route)) return;
    const tab = this.create(`/${parsed.route}`);
    tab.held = true;
    this.tabs.set(parsed.route, tab);
  }

  switchTab(url: string): void {
    const parsed = parseUrl(url, this.top()?.route ?? '');
    const def = findRoute(parsed.route);
    if (def?.tab === undefined) return;
    const current = this.top();
    if (current?.route === parsed.route && this.stack.length === 1) return;
    this.hide(current);
    // Switching tabs closes every page that is not a tab page.
    for (const e of this.stack) if (e.def?.tab === undefined) this.unload(e);
    let tab = this.tabs.get(parsed.route);
    const fresh = !tab;
    if (!tab) {
      tab = this.create(`/${parsed.route}`);
      this.tabs.set(parsed.route, tab);
    }
    this.stack.splice(0, this.stack.length, tab);
    if (tab.held) {
      tab.held = false;
      // Its view registered its hooks while hidden: it loads now, as a fresh tab does when it attaches.
      if (this.heldViews.delete(tab)) this.attach(tab, tab.hooks);
    } else if (!fresh) this.show(tab);
    this.emit({ kind: 'replace', url: tab.url });
  }

  back(delta = 1): void {
    const n = Math.min(Math.max(1, delta), this.stack.length - 1);
    if (n < 1) return;
    const removed = this.stack.splice(this.stack.length - n, n);
    for (const e of removed.reverse()) this.unload(e);
    this.show(this.top());
    this.emit({ kind: 'back', delta: n });
  }

  /** The app went to the background: the page on top is hidden, as on a phone. */
  appHide(): void {
    this.hide(this.top());
  }

  /** The app came back to the foreground: the page on top is shown again. */
  appShow(): void {
    this.show(this.top());
  }

  /** A back step the user asked for (back arrow, browser back): the page may keep itself. */
  userBack(): boolean {
    const top = this.top();
    if (!top || this.stack.length < 2) return false;
    if (top.attached && top.hooks.onBackPress?.() === true) return false;
    this.back(1);
    return true;
  }

  setTitle(title: string): void {
    const top = this.top();
    if (top) top.title = title;
  }

  stopPullDownRefresh(): void {
    for (const e of this.alive()) e.refreshing = false;
  }

  startPullDownRefresh(entry: NavEntry): void {
    entry.refreshing = true;
    entry.hooks.onPullDownRefresh?.();
  }

  /**
   * An address from outside (the one the app was loaded at, or one typed while it runs). Routes that
   * are not in the table, the entry and the login page are ignored. While tab pages are shown (signed
   * in) it opens at once; otherwise it waits for `takeLink`.
   */
  offerLink(url: string): void {
    const parsed = parseUrl(url, '');
    const signedIn = this.stack[0]?.def?.tab !== undefined;
    if (!findRoute(parsed.route)) {
      if (signedIn) this.reportUnknown(url);
      else this.unknownLink = url;
      return;
    }
    if (`/${parsed.route}` === ENTRY_ROUTE || parsed.route === LOGIN_ROUTE) return;
    if (signedIn) this.openLink(parsed.url);
    else this.link = parsed.url;
  }

  /** Whether an outside address waits for `takeLink`. */
  hasLink(): boolean {
    return this.link !== null;
  }

  takeLink(): string | null {
    const link = this.link;
    this.link = null;
    if (this.unknownLink !== null) this.reportUnknown(this.unknownLink);
    return link;
  }

  /** Listens for outside addresses that name no route (the app opens its usual page instead). */
  onUnknownLink(listener: (url: string) => void): () => void {
    this.unknownListeners.push(listener);
    return () => {
      this.unknownListeners = this.unknownListeners.filter((l) => l !== listener);
    };
  }

  private reportUnknown(url: string): void {
    this.unknownLink = null;
    for (const l of this.unknownListeners) l(url);
  }

  openLink(url: string): void {
    const parsed = parseUrl(url, '');
    const def = findRoute(parsed.route);
    if (!def) return;
    if (def.tab !== undefined) return this.switchTab(parsed.url);
    this.switchTab(tabOf(parsed.route));
    this.push(parsed.url);
  }

  setTabBarBadge(index: number, text: string): void {
    this.badges[index] = text;
  }

  removeTabBarBadge(index: number): void {
    delete this.badges[index];
  }
}
