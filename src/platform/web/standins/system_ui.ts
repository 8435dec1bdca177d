import type { Orientation, SystemUi } from '../../../core/platform/system_ui';
import { css } from '../../../core/common/colors';
import { openOverlay } from '../overlay';

/** What the app asked of the system UI, kept for tests on `document.documentElement.dataset`. */
function record(key: string, value: string): void {
  document.documentElement.dataset[key] = value;
}

/**
 * The phone's system UI in a browser window: the status bar colour is the window's theme colour, the
 * navigation bar colour the page's own background below the app; orientation and immersive requests
 * and the splash are recorded. `exit` ends the page: the bridge closes, a closing screen replaces the
 * app and the window closes where the browser allows it.
 */
export function createSystemUiStandin(onExit: () => void): SystemUi {
  return {
    async setStatusBarColor(color) {
      const value = css(color);
      record('statusBarColor', value);
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = value;
    },
    async setNavigationBarColor(color) {
      const value = css(color);
      record('navigationBarColor', value);
      document.documentElement.style.backgroundColor = value;
    },
    async setAllowedOrientations(orientations: readonly Orientation[]) {
      record('allowedOrientations', orientations.join(' '));
    },
    async setImmersive(immersive) {
      record('immersive', String(immersive));
    },
    async holdSplash() {
      record('splash', 'held');
    },
    async releaseSplash() {
      record('splash', 'released');
    },
    exit(code) {
      record('exitCode', String(code));
      onExit();
      document.getElementById('root')?.remove();
      const overlay = openOverlay('closed', 'Tavrik has closed');
      const text = document.createElement('p');
      text.textContent = 'You can close this window.';
      overlay.body.appendChild(text);
      // The app's own window (opened by the host) closes as the phone's app would end; a browser
      // that does not let the page close its tab keeps the closing screen.
      window.close();
    },
  } satisfies SystemUi;
}
