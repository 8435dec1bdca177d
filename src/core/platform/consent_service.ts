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
