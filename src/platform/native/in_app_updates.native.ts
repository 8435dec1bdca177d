/*
 * Asks Google Play through the library whether an update is available, puts the answer into the
 * app's own terms, and starts the immediate update flow.
 */
import SpInAppUpdates, { IAUAvailabilityStatus, IAUUpdateKind } from 'sp-react-native-in-app-updates';
import type { InAppUpdates, UpdateAvailability } from '../../core/platform/firebase';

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
      const answer = await updates.checkNeedsUpdate();
      // Play's own availability decides, not the library's comparison of version names.
      const status = 'updateAvailability' in answer.other ? answer.other.updateAvailability : undefined;
      // A missing status, or a number outside the table, becomes 'unknown' instead of undefined.
      return status === undefined ? 'unknown' : (availability[status] ?? 'unknown');
    },
    async startImmediateUpdate() {
      await updates.startUpdate({ updateType: IAUUpdateKind.IMMEDIATE });
    },
  } satisfies InAppUpdates;
}
