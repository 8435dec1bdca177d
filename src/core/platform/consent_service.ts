export interface ConsentFormError {
  /** -1 when the service's code is not a number. */
  errorCode: number;
  /** Empty when the service gives none. */
  message: string;
}

export interface ConsentRequestParameters {
  /** Unset (undefined) on every launch. */
  tagForUnderAgeOfConsent?: boolean;
  debugGeography: 'eea' | 'disabled';
  testDeviceIdentifiers: readonly string[];
}

export type PrivacyOptionsStatus = 'required' | 'notRequired' | 'unknown';

/**
 * The User Messaging Platform, as react-native-google-mobile-ads gives it on Android, and so every
 * implementation:
 * - every failure is a form error with code -1 (the library passes the platform's text on, not its
 *   number) and the platform's text: an update that fails (offline, say) rejects with one; the two
 *   forms answer with one (a form that cannot load, privacy options that are not required);
 * - the privacy options status is `unknown` until an update has told it;
 * - a call made while the app has no activity on screen fails the same way.
 */
export interface ConsentService {
  /** Rejects with a ConsentFormError. */
  requestInfoUpdate(parameters: ConsentRequestParameters): Promise<void>;
  /** Resolves with null, or the form error. */
  loadAndShowFormIfRequired(): Promise<ConsentFormError | null>;
  privacyOptionsStatus(): Promise<PrivacyOptionsStatus>;
  canRequestAds(): Promise<boolean>;
  /** Resolves with null, or the form error. */
  showPrivacyOptionsForm(): Promise<ConsentFormError | null>;
}
