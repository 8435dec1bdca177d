import type { PermissionKind, Permissions, PermissionStatus } from '../platform/permissions';

/** How the user answers the system's prompt: allow, refuse, or close it without choosing. */
export type PromptAnswer = 'allow' | 'refuse' | 'dismiss';

/**
 * Android's runtime permissions as the system keeps them, answered as the phone's library answers
 * (see the port): for the desktop stand-in and the tests' fake, so that neither can say what the
 * phone never says. `held` is the system's own record: `permanentlyDenied` once it asks no more.
 */
export abstract class SimulatedPermissions implements Permissions {
  readonly held: Record<PermissionKind, PermissionStatus>;
  private readonly refusals: Record<PermissionKind, number> = { videos: 0, storage: 0, notifications: 0 };

  constructor(held: Record<PermissionKind, PermissionStatus>) {
    this.held = { ...held };
  }

  /** Shows the system's prompt for `kind` and waits for the user's answer. */
  protected abstract prompt(kind: PermissionKind): Promise<PromptAnswer>;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.held[kind] === 'granted' ? 'granted' : 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.held[kind] !== 'denied') return this.held[kind];
    const answer = await this.prompt(kind);
    if (answer === 'allow') {
      this.held[kind] = 'granted';
      return 'granted';
    }
    if (answer === 'refuse' && ++this.refusals[kind] >= 2) this.held[kind] = 'permanentlyDenied';
    // The library reads whether the system would explain a next request, which it does only
    // after exactly one refusal: a dismissed first prompt reads as denied for good too.
    return this.refusals[kind] === 1 && this.held[kind] === 'denied' ? 'denied' : 'permanentlyDenied';
  }

  /** Shows this application's page in the system settings. */
  abstract openAppSettings(): Promise<void>;

  /** The user switches the permission on the settings page; switched off, the system asks again. */
  setInSettings(kind: PermissionKind, granted: boolean): void {
    this.held[kind] = granted ? 'granted' : 'denied';
    this.refusals[kind] = 0;
  }
}
