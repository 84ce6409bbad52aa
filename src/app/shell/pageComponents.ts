import { defineAsyncComponent } from 'vue';
import type { Component } from 'vue';
import { routes, type RoutePath } from '@/routes';
import PageLoadFailed from './PageLoadFailed.vue';
import { retryingLoader } from './retryImport';
import { whenIdle } from '../idle';

type ViewLoader = () => Promise<{ default: Component }>;

// Every page view is its own chunk, loaded the first time its route opens. Views beside a page
// (capitalised file names) are parts of that page, never chunks of their own. The start-up page
// (ENTRY_ROUTE), which every start shows first, travels in the entry chunk instead: no fetch and no
// module of its own between the entry script and its first drawing.
const files = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/**/[A-Z]*.vue', '!../../pages/startupPage/startupPage.vue']);
const inEntry = import.meta.glob<{ default: Component }>('../../pages/startupPage/startupPage.vue', { eager: true });

// Views whose code has come (the entry's own, fetched ahead, or opened before): a page opening one mounts
// it at once, not through an async wrapper that draws an empty frame first and the view only a task later.
const loadedViews = new Map<string, Component>();

/** The views of exactly the routes of the table, by route ("pages/order/details"). */
export const pageViews: ReadonlyMap<string, ViewLoader> = new Map(
  routes.flatMap((r): [string, ViewLoader][] => {
    const route = r.path.replace(/^\//, '');
    const file = `../../${route}.vue`;
    const held = inEntry[file];
    if (held) loadedViews.set(route, held.default);
    const loader = held ? () => Promise.resolve(held) : files[file];
    return loader ? [[route, loader]] : [];
  }),
);

// Only a route without a view of its own shows it; no reason to make every start carry it.
let underConstruction: Component | undefined;
const UnderConstruction = (): Component => (underConstruction ??= defineAsyncComponent(() => import('./UnderConstruction.vue')));

const cache = new Map<string, Component>();
// Kept when a failed view is forgotten: the loader remembers which address to fetch anew.
const loaders = new Map<string, ViewLoader>();

function loaderOf(route: string): ViewLoader | undefined {
  let loader = loaders.get(route);
  if (!loader) {
    const plain = pageViews.get(route);
    if (!plain) return undefined;
    const retrying = retryingLoader(plain);
    // One load at a time per view, shared by the fetch ahead and the opening: a second load would find
    // the view's stylesheets already asked for and not wait for them, and draw the view without its styles.
    let loading: ReturnType<ViewLoader> | null = null;
    loader = () =>
      (loading ??= retrying().then(
        (m) => {
          loadedViews.set(route, m.default);
          return m;
        },
        (err: unknown) => {
          loading = null;
          throw err;
        },
      ));
    loaders.set(route, loader);
  }
  return loader;
}

const AUTO_RETRIES = 2;
const RETRY_DELAY_MS = 1000;

/** "pages/order/details" → the view at src/pages/order/details.vue, or the placeholder. */
export function pageComponent(route: string): Component {
  const hit = cache.get(route);
  if (hit) return hit;
  const plainRoute = route.replace(/^\//, '');
  const ready = loadedViews.get(plainRoute);
  if (ready) {
    cache.set(route, ready);
    return ready;
  }
  const loader = loaderOf(plainRoute);
  const comp = loader
    ? defineAsyncComponent({
        loader: () => loader().then((m) => m.default),
        errorComponent: PageLoadFailed,
        // A flaky line often fails once; try again quietly before asking the user.
        onError(_error, retry, fail, attempts) {
          if (attempts <= AUTO_RETRIES) setTimeout(retry, RETRY_DELAY_MS);
          else fail();
        },
      })
    : UnderConstruction();
  cache.set(route, comp);
  return comp;
}

/** Starts fetching a page's code before it opens; a failure is left to the opening, which retries. */
export function preloadPage(route: RoutePath): Promise<void> {
  return loaderOf(route.replace(/^\//, ''))?.().then(
    () => {},
    () => {},
  ) ?? Promise.resolve();
}

const preloaded = new Set<RoutePath>();

type Idle = (run: () => void) => void;
const idleHere: Idle = (run) => {
  // Outside a browser (page logic under test) there is no code to fetch ahead.
  if (typeof window === 'undefined') return;
  whenIdle(run, 3000, 200);
};

/**
 * Fetches the code of the pages a page leads to once the thread is idle, so that a tap does not
 * wait for it to load and compile; one route at a time, each once.
 */
export function preloadWhenIdle(routes: readonly RoutePath[], extra: ReadonlyArray<() => Promise<unknown>> = [], idle: Idle = idleHere): void {
  const queue: Array<() => Promise<unknown>> = [
    ...routes.filter((r) => !preloaded.has(r)).map((r) => () => {
      preloaded.add(r);
      return loaderOf(r.replace(/^\//, ''))?.() ?? Promise.resolve();
    }),
    ...extra,
  ];
  const next = (): void => {
    const job = queue.shift();
    if (job) idle(() => void job().catch(() => {}).finally(next));
  };
  next();
}

/** Drops a failed view so that the next `pageComponent` call fetches it anew. */
export function forgetPageComponent(route: string): void {
  cache.delete(route);
}
