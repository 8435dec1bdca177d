import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';
import RNExitApp from 'react-native-exit-app';
import type { Orientation, SystemUi } from '../../core/platform/system_ui';
import { systemBarColors } from './system_bar_colors';

/** Whether content on `color` should be dark; a transparent bar shows the app's white bars below it. */
function wantsDarkContent(color: number): boolean {
  if (((color >>> 24) & 0xff) < 0x80) return true;
  const luminance =
    0.2126 * ((color >>> 16) & 0xff) + 0.7152 * ((color >>> 8) & 0xff) + 0.0722 * (color & 0xff);
  return luminance > 160;
}

export function orientationLock(orientations: readonly Orientation[]): OrientationLock {
  const allowed = new Set(orientations);
  const has = (...wanted: Orientation[]) =>
    allowed.size === wanted.length && wanted.every((orientation) => allowed.has(orientation));
  if (allowed.size === 0) return OrientationLock.DEFAULT;
  if (has('portraitUp', 'portraitDown')) return OrientationLock.PORTRAIT;
  if (has('portraitUp')) return OrientationLock.PORTRAIT_UP;
  if (has('portraitDown')) return OrientationLock.PORTRAIT_DOWN;
  if (has('landscapeLeft', 'landscapeRight')) return OrientationLock.LANDSCAPE;
  if (has('landscapeLeft')) return OrientationLock.LANDSCAPE_LEFT;
  if (has('landscapeRight')) return OrientationLock.LANDSCAPE_RIGHT;
  return OrientationLock.ALL;
}

export const nativeSystemUi = {
  async setStatusBarColor(color: number) {
    systemBarColors.set({ statusBar: color });
    setStatusBarStyle(wantsDarkContent(color) ? 'dark' : 'light');
  },
  async setNavigationBarColor(color: number) {
    systemBarColors.set({ navigationBar: color });
    // The style names the buttons' shade, as the status bar's does: expo-navigation-bar's Android
    // side takes "dark" as dark buttons on a light bar (isAppearanceLightNavigationBars), whatever
    // its type's comment says.
    NavigationBar.setStyle(wantsDarkContent(color) ? 'dark' : 'light');
  },
  setAllowedOrientations: (orientations: readonly Orientation[]) => lockAsync(orientationLock(orientations)),
  async setImmersive(immersive: boolean) {
    setStatusBarHidden(immersive);
    NavigationBar.setHidden(immersive);
  },
  async holdSplash() {
    await preventAutoHideAsync();
  },
  releaseSplash: () => hideAsync(),
  // React Native's exitApp only does what the system's back does, which from Android 12 moves the
  // task behind and keeps the process running: the library kills the process instead. No exit
  // code reaches anyone on Android.
  exit: (_code: number) => RNExitApp.exitApp(),
} satisfies SystemUi;

/** Longest wait for what goes before the exit: a stuck library must not keep the app open. */
const BEFORE_EXIT_LIMIT_MS = 1_500;

/**
 * The system UI whose exit first runs `beforeExit` (the download service's end and the app's
 * notices taken away), since the killed process can no longer take back what it showed.
 */
export function nativeSystemUiExitingAfter(beforeExit: () => Promise<void>): SystemUi {
  return {
    ...nativeSystemUi,
    exit(code: number) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, BEFORE_EXIT_LIMIT_MS)));
      void Promise.race([beforeExit().catch(() => {}), limit]).then(() => {
        clearTimeout(timer);
        nativeSystemUi.exit(code);
      });
    },
  };
}
