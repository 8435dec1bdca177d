/*
 * Checks the in-app update adapter against a fake library object, so no test needs Play or a
 * device. Each test hands a fresh fake to the adapter, then looks at the mapped answer or at the
 * arguments the fake received.
 */
import { IAUAvailabilityStatus, IAUUpdateKind } from 'sp-react-native-in-app-updates';
import { createNativeInAppUpdates } from './in_app_updates.native';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.4.0', android: { package: 'app.tavrik.saver' } } },
}));
// Jest hoists this above the imports, so the adapter's status table, built at load, is keyed by
// these same numbers.
jest.mock('sp-react-native-in-app-updates', () => ({
  __esModule: true,
  default: jest.fn(),
  IAUAvailabilityStatus: { UNKNOWN: 0, UNAVAILABLE: 1, AVAILABLE: 2, DEVELOPER_TRIGGERED: 3 },
  IAUUpdateKind: { FLEXIBLE: 0, IMMEDIATE: 1 },
}));

/**
 * No test here sets `shouldUpdate`, so status 2 must give 'updateAvailable' even while the
 * library's own verdict is false.
 */
function library(updateAvailability: number, shouldUpdate = false) {
  return {
    checkNeedsUpdate: jest.fn(async () => ({ shouldUpdate, other: { updateAvailability } })),
    startUpdate: jest.fn(async () => {}),
  };
}

/**
 * The parameter has a default, so its type includes undefined, which NonNullable removes.
 */
type Library = NonNullable<Parameters<typeof createNativeInAppUpdates>[0]>;

describe('native in-app updates', () => {
  it.each([
    [IAUAvailabilityStatus.AVAILABLE, 'updateAvailable'],
    [IAUAvailabilityStatus.UNAVAILABLE, 'updateNotAvailable'],
    [IAUAvailabilityStatus.DEVELOPER_TRIGGERED, 'inProgress'],
    [IAUAvailabilityStatus.UNKNOWN, 'unknown'],
  ])("answers Play's availability %s as %s, whatever the version names say", async (status, answer) => {
    const updates = createNativeInAppUpdates(library(status) as unknown as Library);
    expect(await updates.checkAvailability()).toBe(answer);
  });

  it("names the app's version from Expo's config, so the library never asks react-native-device-info", async () => {
    // InAppUpdates.android.ts calls device-info's getVersion only when no curVersion is given.
    const lib = library(IAUAvailabilityStatus.UNAVAILABLE);
    await createNativeInAppUpdates(lib as unknown as Library).checkAvailability();
    // The expected version is the one in the mocked Expo config above; change both together.
    expect(lib.checkNeedsUpdate).toHaveBeenCalledWith({ curVersion: '1.4.0' });
  });

  it('starts the immediate flow', async () => {
    const lib = library(IAUAvailabilityStatus.AVAILABLE);
    await createNativeInAppUpdates(lib as unknown as Library).startImmediateUpdate();
    expect(lib.startUpdate).toHaveBeenCalledWith({ updateType: IAUUpdateKind.IMMEDIATE });
  });
});
