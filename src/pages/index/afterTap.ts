import { defineAsyncComponent, type Component } from 'vue';
import { retryingLoader } from '@/app/shell/retryImport';

const RETRY_DELAY_MS = 1000;

/**
 * A Vant part the schedule draws only after a tap (the slot sheet, the spinners of a change on its
 * way): fetched then, not on the way to the first tiles. A failed fetch tries again a moment later,
 * under a fresh address as the page views do.
 */
function afterTap(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader: retryingLoader(load),
    onError(_error, retry) {
      setTimeout(retry, RETRY_DELAY_MS);
    },
  });
}

export const VanPopup = afterTap(() => import('./sheetPopup'));
export const VanLoading = afterTap(() => import('./busySpinner'));
