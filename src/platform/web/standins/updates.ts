import type { InAppUpdates } from '../../../core/platform/firebase';
import { openOverlay } from '../overlay';
import type { Scenario } from '../scenario';

/**
 * In-app updates as the scenario says. The immediate update is Play's own full-screen page over
 * the app (pausing it, as another activity does) until the user closes it or goes back; as on the
 * phone, starting it resolves once the page is up, and fails when there is no update.
 */
export function createUpdatesStandin(scenario: Scenario): InAppUpdates {
  return {
    async checkAvailability() {
      return scenario.update;
    },
    async startImmediateUpdate() {
      if (scenario.update !== 'updateAvailable') {
        throw new Error('Update unavailable, check checkNeedsUpdate.updateAvailability first');
      }
      const overlay = openOverlay('update', 'Update Tavrik', {
        pausesApp: true,
        onBack: () => overlay.close(),
      });
      const text = document.createElement('p');
      text.textContent = 'A new version of Tavrik is available. On the desktop there is nothing to install.';
      overlay.body.appendChild(text);
      overlay.button('Done', () => overlay.close());
    },
  } satisfies InAppUpdates;
}
