import { nextTick } from 'vue';
import { nameVantPopups } from '../popups';
import type { UiService } from '../types';

type Toasts = typeof import('./toasts');

export function createWebUi(): UiService {
  let loadingOpen = false;
  let loading: Promise<Toasts> | null = null;
  /** Runs `show` once the toasts' code is there; calls keep the order they were made in. */
  function withToasts(show: (t: Toasts) => void): void {
    loading ??= import('./toasts');
    loading.then(show, () => {
      // Not come (no network and no kept copy): nothing shown, the next call tries again.
      loading = null;
    });
  }
  return {
    toast(text, options = {}) {
      loadingOpen = false;
      const icon = options.icon ?? 'none';
      withToasts((t) => {
        t.showToast({
          message: text,
          duration: options.duration ?? 2000,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          forbidClick: false,
          wordBreak: 'break-word',
          position: options.position ?? 'middle',
        });
        void nextTick(nameVantPopups);
      });
    },
    showLoading(text) {
      loadingOpen = true;
      withToasts((t) => {
        t.showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
        void nextTick(nameVantPopups);
      });
    },
    hideLoading() {
      // A toast shown since then replaced the loading one; closing would hide that toast.
      if (loadingOpen) withToasts((t) => t.closeToast());
      loadingOpen = false;
    },
    topTip(text, type = 'warning') {
      withToasts((t) => t.showNotify({ type, message: text, duration: 2000 }));
    },
    async confirm(options) {
      const opts = {
        title: options.title ?? '提示',
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: 'var(--color-text)',
      };
      try {
        // Failing to fetch the dialog's code counts as not confirmed.
        const { showConfirmDialog, showDialog } = await import('./dialogs');
        const shown = options.showCancel === false ? showDialog(opts) : showConfirmDialog(opts);
        void nextTick(nameVantPopups);
        await shown;
        return true;
      } catch {
        return false;
      }
    },
  };
}
