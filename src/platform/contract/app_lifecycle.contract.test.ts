/**
 * @jest-environment ./test/jest/dom_environment.js
 */
// The AppLifecycle port, the same cases against the memory fake, the desktop stand-in and the
// Android adapter over React Native's AppState as it behaves on Android.
import type { AppLifecycle } from '../../core/platform/app_lifecycle';
import { FakeLifecycle } from '../../core/testing/fake_lifecycle';
import { nativeAppLifecycle } from '../native/app_lifecycle';
import { androidAppState } from '../native/testing/android_app_state';
import { WebAppLifecycle } from '../web/lifecycle';
import { openOverlay } from '../web/overlay';

/** One implementation, and the hand that covers the app with another screen and takes it away. */
type Make = () => { lifecycle: AppLifecycle; cover(): void; uncover(): void };

describe.each<[string, Make]>([
  [
    'the memory fake',
    () => {
      const lifecycle = new FakeLifecycle();
      return { lifecycle, cover: () => lifecycle.emit('paused'), uncover: () => lifecycle.emit('resumed') };
    },
  ],
  [
    'the desktop stand-in',
    () => {
      let close = () => {};
      return {
        lifecycle: new WebAppLifecycle(document),
        cover: () => {
          const panel = openOverlay('prompt', 'A prompt', { pausesApp: true });
          close = () => panel.close();
        },
        uncover: () => close(),
      };
    },
  ],
  [
    'the Android adapter',
    () => {
      const appState = androidAppState();
      return {
        lifecycle: nativeAppLifecycle,
        cover: () => appState.move('background'),
        uncover: () => appState.move('active'),
      };
    },
  ],
])('AppLifecycle, %s', (_, make) => {
  it('tells each listener paused while another screen is over the app, resumed when it has gone, and no more once unsubscribed', () => {
    const { lifecycle, cover, uncover } = make();
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = lifecycle.subscribe((state) => first.push(state));
    lifecycle.subscribe((state) => second.push(state));
    cover();
    uncover();
    stopFirst();
    cover();
    expect(first).toEqual(['paused', 'resumed']);
    expect(second).toEqual(['paused', 'resumed', 'paused']);
  });
});
