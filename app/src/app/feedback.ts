/** The short message over the screen and the two-button dialog, on Vant. */
// From its own module: the package's index would tie every Vant component to the start.
import { showToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import type { Feedback, ToastIcon } from './context.ts';

export const DEFAULT_TOAST_MS = 1500;

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'loading' | 'fail'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
  fail: 'fail',
  error: 'fail',
};

export function createFeedback(): Feedback {
  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
      showToast({ message: title, type: TOAST_TYPES[icon] ?? 'text', duration, forbidClick: false });
    },
    async confirm({ title, content, cancelText, confirmText }) {
      // Without the dialog's code (no network, nothing cached) nothing is confirmed.
      const dialog = await import('./dialog.ts').catch(() => undefined);
      if (!dialog) return false;
      return dialog
        .showConfirmDialog({
          title,
          message: content ?? '',
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          confirmButtonColor: 'var(--velunta-accent)',
        })
        .then(
          () => true,
          () => false,
        );
    },
  };
}
