/*
 * Drives the permission screen through whole flows: a press, the system's answers, the denial
 * dialogue, the trip to settings and the arrival at the root screen. The open helper builds fresh
 * fakes, lets a test alter them, renders the screen and hands back press and resume actions that
 * wait for pending work. The first tests set answers on a fake permissions object, while the last
 * group swaps in the native adapter over a mocked Android library. That library is one object
 * shared by the tests, so each test that uses it resets it before opening the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { settle } from '../../../core/testing/fake_timers';
import { nativePermissions } from '../../../platform/native/permissions';
import { androidPermissionsLibrary as phone } from '../../../platform/native/testing/android_permissions_library';
import { launchFakes } from '../../testing/launch_scope';
import { PermissionScreen } from './permission_screen';

// Arrival is detected by this plain text, without rendering the real root screen. Jest hoists the
// mock above the imports, so the factory has to load React and Text itself.
jest.mock('../root_screen/root_screen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RootScreen: () => createElement(Text, null, 'root screen') };
});
// The factory returns the module of the same object the tests import as phone, so answers set
// there reach the adapter under test.
jest.mock(
  'react-native-permissions',
  () =>
    jest.requireActual('../../../platform/native/testing/android_permissions_library')
      .androidPermissionsLibrary.module,
);
// The version is read at each call, not once in the factory, so a later phone.reset(29) or
// phone.reset(34) takes effect.
jest.mock('../../../platform/native/android_version', () => ({
  androidSdk: () =>
    jest.requireActual('../../../platform/native/testing/android_permissions_library')
      .androidPermissionsLibrary.sdk,
}));

type Fakes = ReturnType<typeof launchFakes>;

/**
 * Changes made by prepare must come before render, because the screen hands its permissions object
 * to the request tracker on first render and keeps that tracker.
 */
async function open(prepare: (fakes: Fakes) => void = () => {}) {
  const fakes = launchFakes();
  prepare(fakes);
  render(fakes.app(<PermissionScreen />));
  await screen.findByText('Allow Permissions');
  const press = async () => {
    fireEvent.press(screen.getByText('Allow Permissions'));
    await act(() => settle());
  };
  // Goes through paused first, as a real return to the app does; the screen reacts to resumed
  // alone.
  const resume = async () => {
    await act(async () => {
      fakes.lifecycle.emit('paused');
      fakes.lifecycle.emit('resumed');
      await settle();
    });
  };
  const dialogueShown = () => screen.queryByText('Permission Denied') !== null;
  return { ...fakes, press, resume, dialogueShown };
}

describe('PermissionScreen', () => {
  it('leads to the root screen when one of the two permissions is granted', async () => {
    const { permissions, press } = await open();
    permissions.answers = { videos: 'allow', storage: 'refuse' };
    await press();
    // Both permissions are asked for, videos first, even though the first answer would already be
    // enough.
    expect(permissions.requested).toEqual(['videos', 'storage']);
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
  });

  it('shows "Permission Denied" only on the press after the one that found the denial for good', async () => {
    const { press, dialogueShown, permissions } = await open();
    await press();
    await press();
    // Denied for good only just now, in the system's own prompt: no dialogue yet.
    expect(dialogueShown()).toBe(false);
    // The second press learned of the lasting denial; this third one starts with it known, which
    // is what lets the dialogue appear.
    await press();
    expect(dialogueShown()).toBe(true);
    const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Clears earlier focus events, so the single call expected below can come only from closing
    // the dialogue.
    sent.mockClear();
    fireEvent.press(screen.getByText('Decline'));
    expect(dialogueShown()).toBe(false);
    expect(permissions.settingsOpened).toBe(0);
    expect(screen.getByText('Allow Permissions')).toBeOnTheScreen();
    // The screen reader's focus goes back to the button (a ref here holds the mocked view).
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    const [[button, event]] = sent.mock.calls as unknown as [[{ props: { testID?: string } }, string]];
    expect([button.props.testID, event]).toEqual(['allow-permissions', 'focus']);
  });

  it('leads on after "Open settings", a grant there and the return to the app, without a press', async () => {
    // Both permissions start out denied for good, yet the screen still needs two presses before it
    // offers the settings.
    const { permissions, press, resume, dialogueShown } = await open((f) => {
      f.permissions.held.storage = 'permanentlyDenied';
      f.permissions.held.videos = 'permanentlyDenied';
    });
    // The status cannot tell a denial for good from a plain one: the first press learns it.
    await press();
    expect(dialogueShown()).toBe(false);
    await press();
    fireEvent.press(screen.getByText('Open settings'));
    expect(dialogueShown()).toBe(false);
    expect(permissions.settingsOpened).toBe(1);

    // Coming back without a grant changes nothing; the second return, after videos is switched on,
    // leads to the root screen.
    await resume();
    expect(screen.queryByText('root screen')).toBeNull();
    permissions.setInSettings('videos', true);
    await resume();
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
  });

  describe("over Android's adapter", () => {
    it.each([
      // No videos permission before 13: two refusals of storage, then the dialogue.
      [32, 3],
      // Up to 10 storage is the read and write pair, refused together.
      [29, 3],
      // From 13 storage is denied for good from the start: one refusal of videos, then the dialogue.
      [34, 2],
    ])('on Android SDK %i the first press to show "Permission Denied" is press %i', async (sdk, first) => {
      phone.reset(sdk);
      const { press, dialogueShown } = await open((f) => (f.platform.permissions = nativePermissions));
      // With first at 3, presses 1 and 2 must show nothing and press 3 the dialogue; with first at
      // 2, only press 1 is silent.
      for (let i = 1; i < first; i++) {
        await press();
        expect(dialogueShown()).toBe(false);
      }
      await press();
      expect(dialogueShown()).toBe(true);
    });

    it('logs a request that fails for want of an activity, and asks again on the next press', async () => {
      phone.reset(34);
      phone.noActivity = true;
      const { press, devLog } = await open((f) => (f.platform.permissions = nativePermissions));
      await press();
      expect(devLog.lines).toEqual([
        'permissions: Tried to use permissions API while not attached to an Activity.',
      ]);
      // The failed press must have released the screen's asking flag, or this second press would
      // be ignored and the root screen would not appear.
      phone.noActivity = false;
      phone.answers = ['allow'];
      await press();
      expect(await screen.findByText('root screen')).toBeOnTheScreen();
    });
  });
});
