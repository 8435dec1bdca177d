import SpInAppUpdates, { IAUAvailabilityStatus, IAUUpdateKind } from 'sp-react-native-in-app-updates';
import type { InAppUpdates, UpdateAvailability } from '../../core/platform/firebase';
import { getVersion } from './device_info_from_expo';

/**
 * Typed as a full Record, so a status missing from the table is a type error.
 */
const availability: Record<IAUAvailabilityStatus, UpdateAvailability> = {
  [IAUAvailabilityStatus.UNKNOWN]: 'unknown',
  [IAUAvailabilityStatus.UNAVAILABLE]: 'updateNotAvailable',
  [IAUAvailabilityStatus.AVAILABLE]: 'updateAvailable',
  [IAUAvailabilityStatus.DEVELOPER_TRIGGERED]: 'inProgress',
};

/** Google Play in-app updates. */
export function createNativeInAppUpdates(updates = new SpInAppUpdates(false)): InAppUpdates {
  return {
    async checkAvailability() {
      // The app's own version name, so the library asks nothing of react-native-device-info.
      const answer = await updates.checkNeedsUpdate({ curVersion: getVersion() });
      // Play's own availability decides, not the library's comparison of version names.
      const status = 'updateAvailability' in answer.other ? answer.other.updateAvailability : undefined;
      return status === undefined ? 'unknown' : (availability[status] ?? 'unknown');
    },
    async startImmediateUpdate() {
      await updates.startUpdate({ updateType: IAUUpdateKind.IMMEDIATE });
    },
  } satisfies InAppUpdates;
}
