/**
 * @jest-environment ./test/jest/dom_environment.js
 */
// The InAppUpdates port, the same cases against the memory fake, the desktop stand-in and the
// Android adapter over sp-react-native-in-app-updates as it behaves (InAppUpdates.android.ts and
// its native module): the check answers Play's availability, the start resolves once the flow is up.
import { IAUAvailabilityStatus } from 'sp-react-native-in-app-updates';
import type { InAppUpdates } from '../../core/platform/firebase';
import { FakeUpdates } from '../../ui/platform/testing/fake_platform';
import { createNativeInAppUpdates } from '../native/in_app_updates.native';
import { DEFAULT_SCENARIO } from '../web/scenario';
import { createUpdatesStandin } from '../web/standins/updates';

jest.mock('sp-react-native-in-app-updates', () => ({
  __esModule: true,
  default: jest.fn(),
  IAUAvailabilityStatus: { UNKNOWN: 0, UNAVAILABLE: 1, AVAILABLE: 2, DEVELOPER_TRIGGERED: 3 },
  IAUUpdateKind: { FLEXIBLE: 0, IMMEDIATE: 1 },
}));

/** The library on a phone whose Play store has, or has not, an update. */
function playLibrary(available: boolean) {
  const updateAvailability = available ? IAUAvailabilityStatus.AVAILABLE : IAUAvailabilityStatus.UNAVAILABLE;
  return {
    // Its own comparison of version names may say otherwise; Play's availability is in `other`.
    checkNeedsUpdate: async () => ({ shouldUpdate: false, other: { updateAvailability, versionCode: 2 } }),
    // The native module answers "Done" once Play's flow has been started.
    async startUpdate() {
      if (!available) throw new Error('Update unavailable, check checkNeedsUpdate.updateAvailability first');
      return 'Done';
    },
  };
}

type Library = NonNullable<Parameters<typeof createNativeInAppUpdates>[0]>;

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each<[string, (available: boolean) => InAppUpdates]>([
  [
    'the memory fake',
    (available) => {
      const updates = new FakeUpdates();
      updates.availability = available ? 'updateAvailable' : 'updateNotAvailable';
      return updates;
    },
  ],
  [
    'the desktop stand-in',
    (available) =>
      createUpdatesStandin({
        ...DEFAULT_SCENARIO,
        update: available ? 'updateAvailable' : 'updateNotAvailable',
      }),
  ],
  [
    'the Android adapter',
    (available) => createNativeInAppUpdates(playLibrary(available) as unknown as Library),
  ],
])('InAppUpdates, %s', (_, make) => {
  it('answers the availability Play has, and starts the immediate flow only when there is an update', async () => {
    const available = make(true);
    expect(await available.checkAvailability()).toBe('updateAvailable');
    await expect(available.startImmediateUpdate()).resolves.toBeUndefined();

    const none = make(false);
    expect(await none.checkAvailability()).toBe('updateNotAvailable');
    await expect(none.startImmediateUpdate()).rejects.toThrow('Update unavailable');
  });
});
