/*
 * Checks the native system UI against mocked Expo and exit libraries, while the bar colour store
 * and the mapping code run for real. Orientation sets are followed to the lock requested, bar
 * colours to the store and the icon style, and exit to the kill call. The mocks are shared by the
 * whole file, so the tests look at the last call or at a log of their own where earlier calls
 * could interfere.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import type { Orientation } from '../../core/platform/system_ui';
import RNExitApp from 'react-native-exit-app';
import { BackHandler } from 'react-native';
import { systemBarColors } from './system_bar_colors';
import { nativeSystemUi, nativeSystemUiExitingAfter, orientationLock } from './system_ui';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), setStatusBarHidden: jest.fn() }));
/** Whether the navigation bar's buttons are drawn dark, for a light bar. */
let mockDarkButtons: boolean | null = null;
// As NavigationBarModule.kt (expo-navigation-bar's Android source) has it: setStyle("dark") sets
// isAppearanceLightNavigationBars, "dark content -> light background"; "light" clears it.
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: {
    setStyle: jest.fn((style: 'light' | 'dark') => {
      // Jest hoists this factory above the imports and lets it refer to an outer variable only
      // because the name starts with "mock". The assignment waits until setStyle is called, when
      // the variable exists.
      mockDarkButtons = style === 'dark';
    }),
    setHidden: jest.fn(),
  },
}));
// The real enum stays, since both the table below and orientationLock read its members; only the
// call to the device is replaced.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types'),
  lockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hideAsync: jest.fn() }));
// The library's whole surface: one call that kills the process.
jest.mock('react-native-exit-app', () => ({ __esModule: true, default: { exitApp: jest.fn() } }));

describe('native system UI', () => {
  // A lock is chosen only for an exact set, in either order. A mixed pair such as portraitUp with
  // landscapeLeft matches none and falls to ALL.
  it.each<[Orientation[], OrientationLock]>([
    [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT],
    [['portraitDown', 'portraitUp'], OrientationLock.PORTRAIT],
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE],
    [['landscapeRight'], OrientationLock.LANDSCAPE_RIGHT],
    [['portraitUp', 'landscapeLeft'], OrientationLock.ALL],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], OrientationLock.ALL],
    [[], OrientationLock.DEFAULT],
  ])('locks %j as %s', async (orientations, lock) => {
    expect(orientationLock(orientations)).toBe(lock);
    await nativeSystemUi.setAllowedOrientations(orientations);
    expect(lockAsync).toHaveBeenLastCalledWith(lock);
  });

  it('keeps the bar colours for the app to paint, with content that stays readable on them', async () => {
    // Holding references is enough here because set() replaces `current` with a new object, so the
    // first entry keeps its navigationBar of 0.
    const seen: unknown[] = [];
    const unsubscribe = systemBarColors.subscribe(() => seen.push(systemBarColors.current));
    await nativeSystemUi.setStatusBarColor(0x00000000);
    await nativeSystemUi.setNavigationBarColor(0xffff1111);
    unsubscribe();
    expect(seen).toEqual([
      { statusBar: 0x00000000, navigationBar: 0 },
      { statusBar: 0x00000000, navigationBar: 0xffff1111 },
    ]);
    // Transparent shows the white app bar below: dark icons. Accent red: light buttons.
    expect(setStatusBarStyle).toHaveBeenLastCalledWith('dark');
    // 0xffff1111 is opaque with a luminance of about 54.2 + 12.2 + 1.2 = 67.6, below the 160
    // threshold; white gives 255.
    expect(mockDarkButtons).toBe(false);
    await nativeSystemUi.setNavigationBarColor(0xffffffff);
    expect(mockDarkButtons).toBe(true);
  });

  it('ends the app by killing the process, not by the back action that only moves it behind', () => {
    const back = jest.spyOn(BackHandler, 'exitApp');
    nativeSystemUi.exit(0);
    expect(RNExitApp.exitApp).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('takes the download service and the notices away before killing the process, waiting for them only so long', async () => {
    jest.useFakeTimers();
    try {
      const order: string[] = [];
      jest.mocked(RNExitApp.exitApp).mockImplementation(() => order.push('killed'));
      nativeSystemUiExitingAfter(async () => {
        order.push('cleared');
      }).exit(0);
      // exit() returns before the kill, which waits on promises; advancing by 0 lets them settle
      // without reaching the limit.
      await jest.advanceTimersByTimeAsync(0);
      expect(order).toEqual(['cleared', 'killed']);
      // A library that never answers keeps the app open no longer than the limit.
      nativeSystemUiExitingAfter(() => new Promise(() => {})).exit(0);
      await jest.advanceTimersByTimeAsync(1_400);
      expect(order).toEqual(['cleared', 'killed']);
      // 1,400 + 100 ms reaches the 1,500 ms limit exactly.
      await jest.advanceTimersByTimeAsync(100);
      expect(order).toEqual(['cleared', 'killed', 'killed']);
    } finally {
      jest.useRealTimers();
    }
  });
});
