import type { PermissionKind, Permissions, PermissionStatus } from '../platform/permissions';

type MediaKind = Exclude<PermissionKind, 'notifications'>;

/**
 * Runtime permissions in memory: `statuses` is what the system holds; `answers` is what the
 * user will answer to the next request of each kind (by default the status stays as it is).
 */
export class FakePermissions implements Permissions {
  statuses: Record<PermissionKind, PermissionStatus>;
  answers: Partial<Record<MediaKind, PermissionStatus>> = {};
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(statuses: Record<PermissionKind, PermissionStatus>) {
    this.statuses = { ...statuses };
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = kind === 'notifications' ? undefined : this.answers[kind];
    if (answer && this.statuses[kind] !== 'permanentlyDenied') this.statuses[kind] = answer;
    return this.statuses[kind];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
