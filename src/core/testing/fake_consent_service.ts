import type {
  ConsentFormError,
  ConsentRequestParameters,
  ConsentService,
  PrivacyOptionsStatus,
} from '../platform/consent_service';

/** A form error as the phone's library gives it: the platform's numeric code does not come through. */
function formError(message: string): ConsentFormError {
  return { errorCode: -1, message };
}

/**
 * A consent service in memory. `formAnswer` holds the form's answer until it resolves
 * (a user answering the form); each field says how the service behaves, the errors by their text.
 */
export class FakeConsentService implements ConsentService {
  updateError: string | null = null;
  formError: string | null = null;
  formAnswer: Promise<void> | null = null;
  status: PrivacyOptionsStatus = 'notRequired';
  canRequest = true;
  privacyFormError: string | null = null;
  readonly requests: ConsentRequestParameters[] = [];
  private updated = false;
  formsShown = 0;
  privacyFormsShown = 0;

  async requestInfoUpdate(parameters: ConsentRequestParameters): Promise<void> {
    this.requests.push(parameters);
    if (this.updateError !== null) throw formError(this.updateError);
    this.updated = true;
  }

  async loadAndShowFormIfRequired(): Promise<ConsentFormError | null> {
    if (this.formAnswer) {
      this.formsShown++;
      await this.formAnswer;
    }
    return this.formError === null ? null : formError(this.formError);
  }

  /** Unknown until an update has told it, as on the phone. */
  async privacyOptionsStatus(): Promise<PrivacyOptionsStatus> {
    return this.updated ? this.status : 'unknown';
  }

  async canRequestAds(): Promise<boolean> {
    return this.canRequest;
  }

  async showPrivacyOptionsForm(): Promise<ConsentFormError | null> {
    this.privacyFormsShown++;
    return this.privacyFormError === null ? null : formError(this.privacyFormError);
  }
}
