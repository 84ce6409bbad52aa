import { defineAsyncComponent } from 'vue';
import { retryingLoader } from './retryImport';

const RETRY_DELAY_MS = 1000;

/**
 * The pull-down refresh frame, fetched when the first page that has one opens. A failed fetch (a dead
 * spot) tries again a moment later until it comes: the page inside it waits for it.
 */
export const PagePullRefresh = defineAsyncComponent({
  loader: retryingLoader(() => import('./PagePullRefresh.vue')),
  onError(_error, retry) {
    setTimeout(retry, RETRY_DELAY_MS);
  },
});
