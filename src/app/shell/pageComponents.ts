import { defineAsyncComponent } from 'vue';
import type { Component } from 'vue';
import UnderConstruction from './UnderConstruction.vue';

// Every page view is its own chunk, loaded the first time its route opens.
const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');

const cache = new Map<string, Component>();

/** "pages/order/details" → the view at src/pages/order/details.vue, or the placeholder. */
export function pageComponent(route: string): Component {
  const hit = cache.get(route);
  if (hit) return hit;
  const loader = views[`../../${route.replace(/^\//, '')}.vue`];
  const comp = loader ? defineAsyncComponent(() => loader().then((m) => m.default)) : UnderConstruction;
  cache.set(route, comp);
  return comp;
}
