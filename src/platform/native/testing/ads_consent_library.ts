// The consent part of react-native-google-mobile-ads (AdsConsent) as it behaves on Android, read
// from ReactNativeGoogleMobileAdsConsentModule.java, for the tests that mock the library:
//   jest.mock('react-native-google-mobile-ads', () =>
//     jest.requireActual('<this file>').adsConsentLibrary.module);
// Failures reject with an Error whose code is the library's own string; the platform's number is lost.

function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

/** What the User Messaging Platform knows and does on one phone; the test answers the forms. */
class AdsConsentLibrary {
  online = true;
  formRequired = false;
  privacyOptionsRequired = false;
  canRequestAds = true;
  updated = false;
  formsShown: string[] = [];
  private answerForm: (() => void) | null = null;

  reset(): void {
    Object.assign(this, {
      online: true,
      formRequired: false,
      privacyOptionsRequired: false,
      canRequestAds: true,
    });
    this.updated = false;
    this.formsShown = [];
    this.answerForm = null;
  }

  /** The user answers the form on screen. */
  answer(): void {
    this.answerForm?.();
    this.answerForm = null;
  }

  private info() {
    const status = !this.updated ? 'UNKNOWN' : this.privacyOptionsRequired ? 'REQUIRED' : 'NOT_REQUIRED';
    return { canRequestAds: this.canRequestAds, privacyOptionsRequirementStatus: status };
  }

  private show(kind: string): Promise<ReturnType<AdsConsentLibrary['info']>> {
    this.formsShown.push(kind);
    return new Promise((resolve) => (this.answerForm = () => resolve(this.info())));
  }

  readonly module = {
    AdsConsentDebugGeography: { DISABLED: 0, EEA: 1, NOT_EEA: 2, REGULATED_US_STATE: 3, OTHER: 4 },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
    AdsConsent: {
      requestInfoUpdate: async () => {
        if (!this.online) throw rejection('consent-update-failed', 'Error making request.');
        this.updated = true;
        return this.info();
      },
      loadAndShowConsentFormIfRequired: async () => {
        if (!this.updated) throw rejection('consent-form-error', 'Consent information has not been updated.');
        return this.formRequired ? this.show('consent') : this.info();
      },
      getConsentInfo: async () => this.info(),
      showPrivacyOptionsForm: async () => {
        if (!this.privacyOptionsRequired || !this.updated) {
          throw rejection('privacy-options-form-error', 'Privacy options form is not required.');
        }
        return this.show('privacyOptions');
      },
    },
  };
}

export const adsConsentLibrary = new AdsConsentLibrary();
