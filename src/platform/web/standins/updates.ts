import type { InAppUpdates } from '../../../core/platform/firebase';
import { openOverlay } from '../overlay';
import type { Scenario } from '../scenario';

/**
 * In-app updates as the scenario says. The immediate update is Play's own full-screen page over
 * the app (pausing it, as another activity does); it ends when the user closes it or goes back.
 */
export function createUpdatesStandin(scenario: Scenario): InAppUpdates {
  return {
    async checkAvailability() {
      return scenario.update;
    },
    startImmediateUpdate() {
      return new Promise<void>((resolve) => {
        const done = () => {
          overlay.close();
          resolve();
        };
        const overlay = openOverlay('update', 'Update Tavrik', { pausesApp: true, onBack: done });
        const text = document.createElement('p');
        text.textContent =
          'A new version of Tavrik is available. On the desktop there is nothing to install.';
        overlay.body.appendChild(text);
        overlay.button('Done', done);
      });
    },
  } satisfies InAppUpdates;
}
