/** The short message over the screen and the two-button dialog, on Vant. */
// From each one's own module: the package's index would tie every Vant component to the start.
import { showConfirmDialog } from 'vant/es/dialog';
import { showToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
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
    confirm({ title, content, cancelText, confirmText }) {
      return showConfirmDialog({
        title,
        message: content ?? '',
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        confirmButtonColor: 'var(--velunta-accent)',
      }).then(
        () => true,
        () => false,
      );
    },
  };
}
