/*
 * Answers consent questions from fixed scenario values and puts up forms through the given pages.
 * A successful `requestInfoUpdate` must come first for the consent form and the privacy options
 * status; `canRequestAds` and the privacy options form depend on the scenario alone. What the user
 * picks on a form is waited for but not kept, so it changes no later answer.
 */
import type {
  ConsentFormError,
  ConsentRequestParameters,
  ConsentService,
  PrivacyOptionsStatus,
} from '../../../core/platform/consent_service';
import type { Scenario } from '../scenario';
import { domPages, type StandInPages } from './ads_and_consent_pages';

/** A form error as the phone's library gives it: the platform's numeric code does not come through. */
function formError(message: string): ConsentFormError {
  return { errorCode: -1, message };
}

/** The consent platform on the desktop, as the scenario says it behaves. */
export class StandInConsent implements ConsentService {
  /**
   * Becomes true at the first update that succeeds and is never set back.
   */
  private updated = false;

  constructor(
    private readonly scenario: Scenario['consent'],
    private readonly pages: StandInPages,
  ) {}

  async requestInfoUpdate(_parameters: ConsentRequestParameters): Promise<void> {
    if (this.scenario.update === 'fails') {
      // Only the update rejects, and with a plain form error object, not an `Error`. The form
      // methods hand such an object back as their resolved value.
      throw formError('No internet connection.');
    }
    this.updated = true;
  }

  async loadAndShowFormIfRequired(): Promise<ConsentFormError | null> {
    // Checked before the scenario's form setting, so even a scenario that needs no form gives this
    // error until an update has succeeded.
    if (!this.updated) return formError('Consent information is not up to date.');
    // Waits until the form is closed. Consent, refusal and dismissal all lead to the same null.
    if (this.scenario.form === 'required') await this.pages.showForm('consent');
    return null;
  }

  async privacyOptionsStatus(): Promise<PrivacyOptionsStatus> {
    if (!this.updated) return 'unknown';
    return this.scenario.privacyOptions;
  }

  async canRequestAds(): Promise<boolean> {
    return this.scenario.canRequestAds;
  }

  async showPrivacyOptionsForm(): Promise<ConsentFormError | null> {
    if (this.scenario.privacyOptions !== 'required') {
      return formError('Privacy options form is not required.');
    }
    await this.pages.showForm('privacyOptions');
    return null;
  }
}

export function createStandInConsent(scenario: Scenario, pages: StandInPages = domPages()): ConsentService {
  return new StandInConsent(scenario.consent, pages);
}
