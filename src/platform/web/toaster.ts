/*
 * Shows a browser toast by adding a styled element to the document body and removing it on a
 * timer. The closure remembers the latest toast, so a new one replaces it at once instead of
 * stacking or queuing.
 */
import type { Toast, Toaster } from '../../core/platform/toaster';
import { argbToCss } from './colors';

const DURATION_MS = { short: 2000, long: 3500 };

/** Toasts near the bottom of the page, white on black unless the toast names a background. */
export function createWebToaster(doc: Document = document): Toaster {
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  return {
    show(toast: Toast) {
      // Cancels the old timer along with its element. If that timer has already fired, `current`
      // still holds the detached element, and both calls then do nothing.
      if (current) {
        clearTimeout(current.timer);
        current.element.remove();
      }
      const element = doc.createElement('div');
      element.dataset.tavrikToast = '';
      element.setAttribute('role', 'status');
      element.textContent = toast.text;
      Object.assign(element.style, {
        position: 'fixed',
        left: '50%',
        bottom: '64px',
        transform: 'translateX(-50%)',
        maxWidth: '80%',
        padding: '8px 16px',
        borderRadius: '20px',
        background: argbToCss(toast.background ?? 0xff000000),
        color: '#ffffff',
        fontFamily: 'sans-serif',
        fontSize: '14px',
        zIndex: '2147483646',
      });
      doc.body.appendChild(element);
      const shown = { element, timer: setTimeout(() => element.remove(), DURATION_MS[toast.length]) };
      current = shown;
    },
  };
}
