import type { ExternalBrowser } from '../../core/platform/external_browser';

/** What the adapter needs of the window: `window.open`. */
export type WindowOpen = (url: string, target: string, features: string) => unknown;

/**
 * A new window of the browser; `noopener` keeps the opened page from reaching the app's page (the
 * browser then hands no window back, so only an exception tells of a failure).
 */
export function createWebExternalBrowser(open: WindowOpen): ExternalBrowser {
  return {
    async openUrl(url) {
      open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

export const webExternalBrowser = createWebExternalBrowser((url, target, features) =>
  window.open(url, target, features),
);
