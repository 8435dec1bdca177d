import type { PermissionKind, PermissionStatus } from '../../core/platform/permissions';
import type { PushMessage, UpdateAvailability } from '../../core/platform/firebase';

/** How a stand-in advertisement behaves. */
export type AdBehaviour =
  | { kind: 'noFill' }
  | { kind: 'loadsAfter'; ms: number }
  | { kind: 'neverAnswers' }
  | { kind: 'failsToShow'; afterMs?: number };

/** What the stand-in services do on the desktop, read from the JSON file at TAVRIK_SCENARIO. */
export interface Scenario {
  ads: { interstitial: AdBehaviour; appOpen: AdBehaviour };
  consent: {
    update: 'succeeds' | 'fails';
    form: 'notRequired' | 'required';
    privacyOptions: 'required' | 'notRequired';
    canRequestAds: boolean;
  };
  remoteConfig: { values: Record<string, boolean>; fetch: 'succeeds' | 'fails' };
  permissions: Record<PermissionKind, PermissionStatus>;
  update: UpdateAvailability;
  /** Background push messages, handed to the handler as soon as it is registered. */
  push?: { backgroundMessages: PushMessage[] };
}

/** The desktop default: no ads fill, consent not required, permissions granted, default flags, no update. */
export const DEFAULT_SCENARIO: Scenario = {
  ads: { interstitial: { kind: 'noFill' }, appOpen: { kind: 'noFill' } },
  consent: { update: 'succeeds', form: 'notRequired', privacyOptions: 'notRequired', canRequestAds: true },
  remoteConfig: { values: {}, fetch: 'succeeds' },
  permissions: { videos: 'granted', storage: 'granted', notifications: 'granted' },
  update: 'updateNotAvailable',
};
