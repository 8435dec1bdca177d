import type {
  ConsentFormError,
  ConsentRequestParameters,
  ConsentService,
  PrivacyOptionsStatus,
} from '../platform/consent_service';

/**
 * A consent service in memory. `formAnswer` holds the form's answer until it resolves
 * (a user answering the form); each field says how the service behaves.
 */
export class FakeConsentService implements ConsentService {
  updateError: ConsentFormError | null = null;
  formError: ConsentFormError | null = null;
  formAnswer: Promise<void> | null = null;
  status: PrivacyOptionsStatus = 'notRequired';
  canRequest = true;
  privacyFormError: ConsentFormError | null = null;
  readonly requests: ConsentRequestParameters[] = [];
  formsShown = 0;
  privacyFormsShown = 0;

  async requestInfoUpdate(parameters: ConsentRequestParameters): Promise<void> {
    this.requests.push(parameters);
    if (this.updateError) throw this.updateError;
  }

  async loadAndShowFormIfRequired(): Promise<ConsentFormError | null> {
    if (this.formAnswer) {
      this.formsShown++;
      await this.formAnswer;
    }
    return this.formError;
  }

  async privacyOptionsStatus(): Promise<PrivacyOptionsStatus> {
    return this.status;
  }

  async canRequestAds(): Promise<boolean> {
    return this.canRequest;
  }

  async showPrivacyOptionsForm(): Promise<ConsentFormError | null> {
    this.privacyFormsShown++;
    return this.privacyFormError;
  }
}
