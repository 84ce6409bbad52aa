import { defineAsyncComponent } from 'vue';
import type { Component, InjectionKey } from 'vue';
import UnderConstruction from './UnderConstruction.vue';
import PageLoadFailed from './PageLoadFailed.vue';

// Every page view is its own chunk, loaded the first time its route opens.
const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');

const cache = new Map<string, Component>();

/** Tries a page's chunk again after it failed to load (provided by the page frame). */
export const RETRY_PAGE: InjectionKey<() => void> = Symbol('retry-page');

const AUTO_RETRIES = 2;
const RETRY_DELAY_MS = 1000;

/** "pages/order/details" → the view at src/pages/order/details.vue, or the placeholder. */
export function pageComponent(route: string): Component {
  const hit = cache.get(route);
  if (hit) return hit;
  const loader = views[`../../${route.replace(/^\//, '')}.vue`];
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
    : UnderConstruction;
  cache.set(route, comp);
  return comp;
}

/** Starts fetching a page's code before it opens; a failure is left to the opening, which retries. */
export function preloadPage(route: string): void {
  views[`../../${route.replace(/^\//, '')}.vue`]?.().catch(() => {});
}

/** Drops a failed view so that the next `pageComponent` call fetches it anew. */
export function forgetPageComponent(route: string): void {
  cache.delete(route);
}
