/*
 * Adapts the consent calls of react-native-google-mobile-ads to the app's ConsentService port.
 * Request parameters are translated on the way in, and library errors become the app's
 * ConsentFormError on the way out. An info update reports failure by rejecting, while the two form
 * calls resolve with the error or null, so their callers must look at the result.
 */
import {
  AdsConsent,
  AdsConsentDebugGeography,
  AdsConsentPrivacyOptionsRequirementStatus,
  type AdsConsentInfoOptions,
} from 'react-native-google-mobile-ads';
import type {
  ConsentFormError,
  ConsentRequestParameters,
  ConsentService,
  PrivacyOptionsStatus,
} from '../../core/platform/consent_service';
import { toConsentFormError } from '../../core/launch/consent_manager';

const GEOGRAPHY = {
  eea: AdsConsentDebugGeography.EEA,
  disabled: AdsConsentDebugGeography.DISABLED,
} as const;

/**
 * Builds a new object for each request and copies the identifiers, so the library never holds the
 * caller's own array.
 */
function optionsOf(parameters: ConsentRequestParameters): AdsConsentInfoOptions {
  const options: AdsConsentInfoOptions = {
    debugGeography: GEOGRAPHY[parameters.debugGeography],
    testDeviceIdentifiers: [...parameters.testDeviceIdentifiers],
  };
  // Left out when unset: the platform then applies no under-age treatment.
  if (parameters.tagForUnderAgeOfConsent !== undefined) {
    options.tagForUnderAgeOfConsent = parameters.tagForUnderAgeOfConsent;
  }
  return options;
}

/** Null when the form call succeeded, else its error; the library rejects with string codes. */
async function formResult(call: () => Promise<unknown>): Promise<ConsentFormError | null> {
  try {
    // Awaited inside the try, so that a later rejection is caught as well as an immediate throw.
    await call();
    return null;
  } catch (error) {
    return toConsentFormError(error);
  }
}

/** The ads SDK's consent platform on Android. */
export const nativeConsentService = {
  async requestInfoUpdate(parameters: ConsentRequestParameters) {
    try {
      await AdsConsent.requestInfoUpdate(optionsOf(parameters));
    } catch (error) {
      throw toConsentFormError(error);
    }
  },
  loadAndShowFormIfRequired: () => formResult(() => AdsConsent.loadAndShowConsentFormIfRequired()),
  async privacyOptionsStatus(): Promise<PrivacyOptionsStatus> {
    const { privacyOptionsRequirementStatus: status } = await AdsConsent.getConsentInfo();
    if (status === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED) return 'required';
    if (status === AdsConsentPrivacyOptionsRequirementStatus.NOT_REQUIRED) return 'notRequired';
    // A status that matches neither constant is reported as unknown rather than guessed.
    return 'unknown';
  },
  canRequestAds: async () => (await AdsConsent.getConsentInfo()).canRequestAds,
  showPrivacyOptionsForm: () => formResult(() => AdsConsent.showPrivacyOptionsForm()),
} satisfies ConsentService;
