import type { PermissionKind, Permissions, PermissionStatus } from '../../../core/platform/permissions';
import type { WebAppLifecycle } from '../lifecycle';
import { openOverlay } from '../overlay';
import type { Scenario } from '../scenario';

const LABELS: Record<PermissionKind, string> = {
  videos: 'Photos and videos',
  storage: 'Files and media',
  notifications: 'Notifications',
};

/**
 * Runtime permissions, starting from the scenario's states. A request for a denied permission asks
 * the user in a panel, as the phone's prompt does; a second refusal makes it permanent, after which
 * only the app's settings page (a panel listing each permission) can grant it. Closing that page
 * resumes the app.
 */
export function createPermissionsStandin(scenario: Scenario, lifecycle: WebAppLifecycle): Permissions {
  const states: Record<PermissionKind, PermissionStatus> = { ...scenario.permissions };
  const refusals: Record<PermissionKind, number> = { videos: 0, storage: 0, notifications: 0 };

  const ask = (kind: PermissionKind) =>
    new Promise<PermissionStatus>((resolve) => {
      const overlay = openOverlay('permission-request', `Allow Tavrik to use ${LABELS[kind].toLowerCase()}?`);
      const answer = (granted: boolean) => {
        overlay.close();
        if (granted) states[kind] = 'granted';
        else states[kind] = ++refusals[kind] >= 2 ? 'permanentlyDenied' : 'denied';
        resolve(states[kind]);
      };
      overlay.button("Don't allow", () => answer(false));
      overlay.button('Allow', () => answer(true));
    });

  return {
    async status(kind) {
      return states[kind];
    },
    async request(kind) {
      if (states[kind] !== 'denied') return states[kind];
      return ask(kind);
    },
    openAppSettings() {
      const overlay = openOverlay('app-settings', 'Tavrik: permissions');
      for (const kind of Object.keys(LABELS) as PermissionKind[]) {
        const row = document.createElement('label');
        Object.assign(row.style, { display: 'flex', justifyContent: 'space-between', fontSize: '16px' });
        const box = document.createElement('input');
        box.type = 'checkbox';
        box.checked = states[kind] === 'granted';
        box.setAttribute('aria-label', LABELS[kind]);
        box.addEventListener('change', () => {
          states[kind] = box.checked ? 'granted' : 'denied';
          refusals[kind] = 0;
        });
        row.append(LABELS[kind], box);
        overlay.body.appendChild(row);
      }
      overlay.button('Close', () => {
        overlay.close();
        lifecycle.emit('resumed');
      });
      return Promise.resolve();
    },
  } satisfies Permissions;
}
