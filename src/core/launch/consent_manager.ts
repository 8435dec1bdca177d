import { errorText } from '../common/errors';
import type { ConsentFormError, ConsentRequestParameters, ConsentService } from '../platform/consent_service';
import type { DevLog } from '../platform/dev_log';

export interface ConsentManagerOptions {
  consent: ConsentService;
  onConsentComplete(): void;
  onConsentError(error: ConsentFormError): void;
}

/** Sent on every launch: the debug geography is the EEA, no test devices, under-age tag unset. */
export const CONSENT_REQUEST_PARAMETERS: ConsentRequestParameters = {
  debugGeography: 'eea',
  testDeviceIdentifiers: [],
};

/** The form error a rejection carries, or one made from whatever was thrown. */
export function toConsentFormError(reason: unknown): ConsentFormError {
  if (typeof reason === 'object' && reason !== null && 'errorCode' in reason && 'message' in reason) {
    const { errorCode, message } = reason as { errorCode: unknown; message: unknown };
    return {
      errorCode: typeof errorCode === 'number' && Number.isFinite(errorCode) ? errorCode : -1,
      message: typeof message === 'string' ? message : '',
    };
  }
  return { errorCode: -1, message: errorText(reason) };
}

/** One consent flow per launch, ending in exactly one of its two callbacks. */
export class ConsentManager {
  /** Whether the app must offer the privacy options entry; learnt by a flow that ended well. */
  static privacyOptionsRequired = false;

  private readonly consent: ConsentService;
  private readonly onConsentComplete: () => void;
  private readonly onConsentError: (error: ConsentFormError) => void;

  constructor(options: ConsentManagerOptions) {
    this.consent = options.consent;
    this.onConsentComplete = options.onConsentComplete;
    this.onConsentError = options.onConsentError;
  }

  /** Starts the flow and returns at once. */
  requestConsent(): void {
    void this.run();
  }

  /** True only when the service says the privacy options are required. */
  async isPrivacyOptionsRequired(): Promise<boolean> {
    return (await this.consent.privacyOptionsStatus()) === 'required';
  }

  /** Shows the privacy options form; a failure is one debug line, and the caller is told nothing. */
  static async requestPrivacyOptions(consent: ConsentService, log: DevLog): Promise<void> {
    let error: ConsentFormError | null;
    try {
      error = await consent.showPrivacyOptionsForm();
    } catch (reason) {
      error = toConsentFormError(reason);
    }
    if (error) log.log(`${error.errorCode}: ${error.message}`);
  }

  private async run(): Promise<void> {
    // The outcome is settled first and reported after, so that a callback that throws is never
    // taken for a failure of the flow and reported a second time.
    let outcome: { error: ConsentFormError } | { required: boolean };
    try {
      await this.consent.requestInfoUpdate(CONSENT_REQUEST_PARAMETERS);
      const formError = await this.consent.loadAndShowFormIfRequired();
      outcome = formError
        ? { error: toConsentFormError(formError) }
        : { required: await this.isPrivacyOptionsRequired() };
    } catch (reason) {
      // Includes a status query that fails: the flow must still end, through its error callback.
      outcome = { error: toConsentFormError(reason) };
    }
    if ('error' in outcome) {
      this.onConsentError(outcome.error);
      return;
    }
    ConsentManager.privacyOptionsRequired = outcome.required;
    this.onConsentComplete();
  }
}
