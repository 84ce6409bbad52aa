import { hasInjectionContext, inject } from 'vue';
import type { InjectionKey } from 'vue';
import { platform } from './index';
import type { NavigationStack } from './navigation';
import type { PageEntry, PageHooks } from './types';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

/**
 * Called once from a page view's setup: registers its event handlers (and optionally its logic
 * object, which the channel dispatcher finds through the navigation stack), then runs load and show.
 */
export function usePage(hooks: PageHooks, instance?: unknown): PageEntry | undefined {
  const entry = inject(PAGE_ENTRY, undefined);
  if (entry) (platform.nav as NavigationStack).attach(entry, hooks, instance);
  return entry;
}

/**
 * The page whose code is running: inside a page view's setup the page being set up, otherwise the
 * page on top of the stack (logic modules built outside a view, as in unit tests).
 */
export function currentPage(): PageEntry | undefined {
  const entry = hasInjectionContext() ? inject(PAGE_ENTRY, undefined) : undefined;
  return entry ?? platform.nav.pages().at(-1);
}
