import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';
import { BackHandler } from 'react-native';
import type { Orientation, SystemUi } from '../../core/platform/system_ui';
import { Listeners } from '../../core/utils/listeners';

/** Colours of the two system bars as 0xAARRGGBB; 0 is transparent. */
export interface SystemBarColors {
  statusBar: number;
  navigationBar: number;
}

/**
 * The app draws edge to edge, so the system bars have no colour of their own: the colours asked
 * for are kept here and painted by the app's root behind each bar.
 */
const barColorListeners = new Listeners();

export const systemBarColors = {
  current: { statusBar: 0, navigationBar: 0 } as SystemBarColors,
  set(change: Partial<SystemBarColors>): void {
    this.current = { ...this.current, ...change };
    barColorListeners.emit();
  },
  subscribe: barColorListeners.subscribe,
};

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
    // The navigation bar's style names the bar's own shade: "dark" gives light buttons.
    NavigationBar.setStyle(wantsDarkContent(color) ? 'light' : 'dark');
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
  // React Native can only leave the app as the system's own back does (Android 12 and later move the
  // task behind instead of finishing it); no process exit code can be chosen.
  exit: (_code: number) => BackHandler.exitApp(),
} satisfies SystemUi;
