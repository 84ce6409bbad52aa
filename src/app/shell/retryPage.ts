import type { InjectionKey } from 'vue';

/** Tries a page's chunk again after it failed to load (provided by the page frame). */
export const RETRY_PAGE: InjectionKey<() => void> = Symbol('retry-page');
