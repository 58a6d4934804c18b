import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ModalOptions, ToastOptions, Ui } from '../types';

/** How long a toast stays when the caller names no duration. */
export const TOAST_DURATION = 1500;

const TOAST_TYPES: Record<string, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  error: 'fail',
  loading: 'loading',
};

/**
 * Toast, modal and the one loading indicator on Vant. Vant keeps a single toast: a message toast replaces
 * the loading indicator, so hiding the indicator afterwards must leave that message alone.
 */
export function createWebUi(): Ui {
  let loadingShown = false;

  return {
    toast(title: string, options: ToastOptions = {}) {
      loadingShown = false;
      showToast({
        message: title,
        type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
        duration: options.duration ?? TOAST_DURATION,
      });
    },
    async modal(options: ModalOptions) {
      // The dialog is fetched with the first one shown, not with the first screen.
      const { showConfirmDialog, showDialog } = await import('./vant-dialog');
      const dialog = options.showCancel === false ? showDialog : showConfirmDialog;
      try {
        await dialog({
          title: options.title || undefined,
          message: options.content,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: options.confirmColor,
        });
        return true;
      } catch {
        return false;
      }
    },
    showLoading(title?: string) {
      loadingShown = true;
      showLoadingToast({ message: title || undefined, duration: 0, forbidClick: true });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
  };
}
