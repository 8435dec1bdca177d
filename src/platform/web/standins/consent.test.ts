/*
 * Runs `StandInConsent` against fake pages, so no document is needed. `setUp` lays a test's
 * overrides over the default scenario, records the kind of each form asked for, and keeps a form
 * open until the test answers it. Tests that want the consent form call `requestInfoUpdate` first,
 * because the service reports an error instead of a form until an update has succeeded.
 */
import { settle } from '../../../core/testing/fake_timers';
import { DEFAULT_SCENARIO, type Scenario } from '../scenario';
import type { FormAnswer, StandInPages } from './ads_and_consent_pages';
import { StandInConsent } from './consent';

const PARAMETERS = { debugGeography: 'eea', testDeviceIdentifiers: [] } as const;

function setUp(consent: Partial<Scenario['consent']> = {}) {
  const forms: string[] = [];
  // Does nothing until a form is shown; each `showForm` then puts its own resolver here, so an
  // answer goes to the latest form.
  let answer: (value: FormAnswer) => void = () => {};
  const pages: StandInPages = {
    showAd: async () => {},
    showForm: (kind) => {
      forms.push(kind);
      return new Promise((resolve) => (answer = resolve));
    },
  };
  const service = new StandInConsent({ ...DEFAULT_SCENARIO.consent, ...consent }, pages);
  // The wrapper reads `answer` when it is called. Returning the variable itself would hand out the
  // initial empty function for good.
  return { service, forms, answer: (value: FormAnswer) => answer(value) };
}

describe('StandInConsent', () => {
  it('by default needs no form, requires no privacy options and allows ads', async () => {
    const { service, forms } = setUp();
    await service.requestInfoUpdate(PARAMETERS);
    await expect(service.loadAndShowFormIfRequired()).resolves.toBeNull();
    await expect(service.privacyOptionsStatus()).resolves.toBe('notRequired');
    await expect(service.canRequestAds()).resolves.toBe(true);
    expect(forms).toEqual([]);
  });

  it('shows the form when required and answers once the user has chosen', async () => {
    const { service, forms, answer } = setUp({ form: 'required', privacyOptions: 'required' });
    await service.requestInfoUpdate(PARAMETERS);
    // A marker that differs from null, since null is what the finished call gives and could not be
    // told from a call still waiting.
    let result: unknown = 'pending';
    void service.loadAndShowFormIfRequired().then((r) => (result = r));
    await settle();
    expect(forms).toEqual(['consent']);
    expect(result).toBe('pending');
    answer('doNotConsent');
    await settle();
    // A refusal also ends in null: the result reports form errors, not what the user chose.
    expect(result).toBeNull();
    await expect(service.privacyOptionsStatus()).resolves.toBe('required');

    const privacy = service.showPrivacyOptionsForm();
    await settle();
    answer('consent');
    await expect(privacy).resolves.toBeNull();
    expect(forms).toEqual(['consent', 'privacyOptions']);
  });

  it('fails the update with a form error when told so, and refuses the privacy form when not required', async () => {
    const { service, forms } = setUp({ update: 'fails' });
    await expect(service.requestInfoUpdate(PARAMETERS)).rejects.toEqual({
      errorCode: -1,
      message: 'No internet connection.',
    });
    // This refusal comes from the scenario's `privacyOptions` and not from the failed update,
    // which this method does not look at.
    await expect(service.showPrivacyOptionsForm()).resolves.toEqual({
      errorCode: -1,
      message: 'Privacy options form is not required.',
    });
    expect(forms).toEqual([]);
  });
});
