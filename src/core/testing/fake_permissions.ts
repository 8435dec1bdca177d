import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { SimulatedPermissions, type PromptAnswer } from '../launch/simulated_permissions';

/**
 * Runtime permissions in memory, answering as Android does. `held` is what the system holds;
 * `answers` is how the user answers the next prompts for each kind (refuse when unset).
 */
export class FakePermissions extends SimulatedPermissions {
  answers: Partial<Record<PermissionKind, PromptAnswer>> = {};
  readonly requested: PermissionKind[] = [];
  /** The kinds the system prompted for, in order. */
  readonly prompted: PermissionKind[] = [];
  settingsOpened = 0;

  override request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    return super.request(kind);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  protected async prompt(kind: PermissionKind): Promise<PromptAnswer> {
    this.prompted.push(kind);
    return this.answers[kind] ?? 'refuse';
  }
}
