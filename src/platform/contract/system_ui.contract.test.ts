/**
 * @jest-environment ./test/jest/dom_environment.js
 */
// The SystemUi port, the same cases against the recording fake, the desktop stand-in and the
// Android adapter over the Expo libraries as they behave (expo-splash-screen's hide is a plain call
// that cannot fail for a splash already gone; preventAutoHideAsync answers true each time).
import type { SystemUi } from '../../core/platform/system_ui';
import { RecordingSystemUi } from '../../ui/platform/testing/fake_platform';
import { nativeSystemUi } from '../native/system_ui';
import { createSystemUiStandin } from '../web/standins/system_ui';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn(), setHidden: jest.fn() } }));
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types'),
  lockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock('react-native-exit-app', () => ({ __esModule: true, default: { exitApp: jest.fn() } }));

describe.each<[string, () => SystemUi]>([
  ['the recording fake', () => new RecordingSystemUi([])],
  ['the desktop stand-in', () => createSystemUiStandin(() => {})],
  ['the Android adapter', () => nativeSystemUi],
])('SystemUi, %s', (_, make) => {
  it('takes every start-up and player call, the splash held and released twice among them', async () => {
    const ui = make();
    for (const call of [
      () => ui.holdSplash(),
      () => ui.holdSplash(),
      () => ui.setStatusBarColor(0x00000000),
      () => ui.setAllowedOrientations(['portraitUp', 'portraitDown']),
      () => ui.setNavigationBarColor(0xffff1111),
      () => ui.releaseSplash(),
      () => ui.releaseSplash(),
      () => ui.setImmersive(true),
      () => ui.setAllowedOrientations(['landscapeLeft', 'landscapeRight']),
      () => ui.setImmersive(false),
    ]) {
      await expect(call()).resolves.toBeUndefined();
    }
  });

  it('ends the app without an answer to wait for', () => {
    jest.spyOn(window, 'close').mockImplementation(() => {});
    expect(make().exit(0)).toBeUndefined();
  });
});
