import type { InAppUpdates } from '../../../core/platform/firebase';
import { openOverlay } from '../overlay';
import type { Scenario } from '../scenario';

/** In-app updates as the scenario says; the immediate update is a full-screen panel the user closes. */
export function createUpdatesStandin(scenario: Scenario): InAppUpdates {
  return {
    async checkAvailability() {
      return scenario.update;
    },
    startImmediateUpdate() {
      return new Promise<void>((resolve) => {
        const overlay = openOverlay('update', 'Update Tavrik');
        const text = document.createElement('p');
        text.textContent =
          'A new version of Tavrik is available. On the desktop there is nothing to install.';
        overlay.body.appendChild(text);
        overlay.button('Done', () => {
          overlay.close();
          resolve();
        });
      });
    },
  } satisfies InAppUpdates;
}
