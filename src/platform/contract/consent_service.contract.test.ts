/**
 * @jest-environment ./test/jest/dom_environment.js
 */
// The ConsentService port, the same cases against the memory fake, the desktop stand-in and the
// Android adapter over react-native-google-mobile-ads' consent module as it behaves on the phone.
import type { ConsentService } from '../../core/platform/consent_service';
import { FakeConsentService } from '../../core/testing/fake_consent_service';
import { settle } from '../../core/testing/fake_timers';
import { CONSENT_REQUEST_PARAMETERS } from '../../core/launch/consent_manager';
import { nativeConsentService } from '../native/consent_service.native';
import { adsConsentLibrary as ump } from '../native/testing/ads_consent_library';
import { DEFAULT_SCENARIO } from '../web/scenario';
import { createStandInConsent } from '../web/standins/consent';

// Jest lifts this call above the imports, so the factory cannot use the imported `ump` and loads
// the double by path itself. Both routes lead to the same module instance, which is why the fields
// android() sets on `ump` are the ones the adapter meets.
jest.mock(
  'react-native-google-mobile-ads',
  () => jest.requireActual('../native/testing/ads_consent_library').adsConsentLibrary.module,
);

interface Situation {
  online: boolean;
  formRequired: boolean;
  privacyOptionsRequired: boolean;
}

interface Subject {
  consent: ConsentService;
  /** The user answers the form on screen; false when no form was up. */
  answerForm(): Promise<boolean>;
}

/**
 * Every knob is set before the case makes its first call. Online with no form and no privacy
 * options leaves updateError and formAnswer as the fake had them.
 */
function fake({ online, formRequired, privacyOptionsRequired }: Situation): Subject {
  const consent = new FakeConsentService();
  let answer: (() => void) | null = null;
  if (!online) consent.updateError = 'Error making request.';
  // A Promise runs its executor at once, so `answer` holds the resolver by the end of this line.
  // The form then stays unanswered until answerForm() calls it.
  if (formRequired) consent.formAnswer = new Promise<void>((resolve) => (answer = resolve));
  consent.status = privacyOptionsRequired ? 'required' : 'notRequired';
  // The fake is told what the platform would answer: the form is refused when not required.
  if (!privacyOptionsRequired) consent.privacyFormError = 'Privacy options form is not required.';
  return {
    consent,
    async answerForm() {
      // Read before the resolver is cleared. Without a required form `answer` is null, so the
      // result is false whatever formsShown says; a second call is false for the same reason.
      const shown = consent.formsShown > 0 && answer !== null;
      answer?.();
      answer = null;
      return shown;
    },
  };
}

/**
 * Overrides just the consent part of the default scenario. The inner spread keeps the consent
 * settings that no Situation field covers.
 */
function standIn({ online, formRequired, privacyOptionsRequired }: Situation): Subject {
  const consent = createStandInConsent({
    ...DEFAULT_SCENARIO,
    consent: {
      ...DEFAULT_SCENARIO.consent,
      update: online ? 'succeeds' : 'fails',
      form: formRequired ? 'required' : 'notRequired',
      privacyOptions: privacyOptionsRequired ? 'required' : 'notRequired',
    },
  });
  return {
    consent,
    async answerForm() {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Consent');
      button?.click();
      return button !== undefined;
    },
  };
}

/**
 * The adapter is one shared object, so the situation goes into the library double instead. The
 * reset comes first because it would otherwise undo the assignment, and the Situation field names
 * must match the double's own.
 */
function android(situation: Situation): Subject {
  ump.reset();
  Object.assign(ump, situation);
  return {
    consent: nativeConsentService,
    async answerForm() {
      // Taken before answer(), so that the result tells what was on screen when the user acted.
      const shown = ump.formsShown.length > 0;
      ump.answer();
      return shown;
    },
  };
}

const SITUATION: Situation = { online: true, formRequired: false, privacyOptionsRequired: false };

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each([
  ['the memory fake', fake],
  ['the desktop stand-in', standIn],
  ['the Android adapter', android],
])('ConsentService, %s', (_, make) => {
  it('rejects an update that fails with a form error: code -1 and the text', async () => {
    const { consent } = make({ ...SITUATION, online: false });
    await expect(consent.requestInfoUpdate(CONSENT_REQUEST_PARAMETERS)).rejects.toEqual({
      errorCode: -1,
      message: expect.any(String),
    });
  });

  it('knows the privacy options only after an update, and needs no form when none is required', async () => {
    const { consent, answerForm } = make({ ...SITUATION, privacyOptionsRequired: true });
    // The situation already says "required", yet before the update the port must not claim to know
    // it.
    expect(await consent.privacyOptionsStatus()).toBe('unknown');
    await consent.requestInfoUpdate(CONSENT_REQUEST_PARAMETERS);
    expect(await consent.loadAndShowFormIfRequired()).toBeNull();
    expect(await answerForm()).toBe(false);
    expect(await consent.privacyOptionsStatus()).toBe('required');
  });

  it('answers a required form once the user has answered it', async () => {
    const { consent, answerForm } = make({ ...SITUATION, formRequired: true });
    await consent.requestInfoUpdate(CONSENT_REQUEST_PARAMETERS);
    // Neither null nor undefined, so a form that answered too early cannot be mistaken for one
    // still waiting.
    let answered: unknown = 'waiting';
    // Not awaited: the promise settles only after answerForm() further down, so awaiting it here
    // would hang the case.
    void consent.loadAndShowFormIfRequired().then((result) => (answered = result));
    // Lets pending promise work run first; without it "waiting" would hold even for an
    // implementation that answers immediately.
    await settle();
    expect(answered).toBe('waiting');
    expect(await answerForm()).toBe(true);
    await settle();
    expect(answered).toBeNull();
  });

  it('answers the privacy options form with a form error when it is not required, and never rejects', async () => {
    const { consent } = make(SITUATION);
    await consent.requestInfoUpdate(CONSENT_REQUEST_PARAMETERS);
    expect(await consent.privacyOptionsStatus()).toBe('notRequired');
    // The error arrives as the resolved value. A rejection would be thrown by this await and fail
    // the case.
    expect(await consent.showPrivacyOptionsForm()).toEqual({ errorCode: -1, message: expect.any(String) });
  });
});
