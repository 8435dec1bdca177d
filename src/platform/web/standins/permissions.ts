import type { PermissionKind, Permissions } from '../../../core/platform/permissions';
import { SimulatedPermissions, type PromptAnswer } from '../../../core/launch/simulated_permissions';
import { openOverlay } from '../overlay';
import type { Scenario } from '../scenario';

const LABELS: Record<PermissionKind, string> = {
  videos: 'Photos and videos',
  storage: 'Files and media',
  notifications: 'Notifications',
};

/**
 * Runtime permissions on the desktop, starting from the scenario's states (what the system holds)
 * and answering as the phone does. The prompt and the app's settings page are panels over the
 * app, screens of their own as on the phone: the app is paused while one is up. Escape (the back
 * key) closes the prompt without an answer and leaves the settings page.
 */
class StandInPermissions extends SimulatedPermissions {
  protected prompt(kind: PermissionKind): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      const answer = (value: PromptAnswer) => {
        overlay.close();
        resolve(value);
      };
      const overlay = openOverlay(
        'permission-request',
        `Allow Tavrik to use ${LABELS[kind].toLowerCase()}?`,
        {
          pausesApp: true,
          onBack: () => answer('dismiss'),
        },
      );
      overlay.button("Don't allow", () => answer('refuse'));
      overlay.button('Allow', () => answer('allow'));
    });
  }

  async openAppSettings(): Promise<void> {
    const overlay = openOverlay('app-settings', 'Tavrik: permissions', {
      pausesApp: true,
      onBack: () => overlay.close(),
    });
    for (const kind of Object.keys(LABELS) as PermissionKind[]) {
      const row = document.createElement('label');
      Object.assign(row.style, { display: 'flex', justifyContent: 'space-between', fontSize: '16px' });
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = this.held[kind] === 'granted';
      box.setAttribute('aria-label', LABELS[kind]);
      box.addEventListener('change', () => this.setInSettings(kind, box.checked));
      row.append(LABELS[kind], box);
      overlay.body.appendChild(row);
    }
    overlay.button('Close', () => overlay.close());
  }
}

export function createPermissionsStandin(scenario: Scenario): Permissions {
  return new StandInPermissions(scenario.permissions);
}
