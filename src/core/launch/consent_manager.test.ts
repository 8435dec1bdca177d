/*
 * Checks the consent flow against a fake service that can complete, wait for the user's answer or
 * fail at a chosen step. A request reports through callbacks, gathered as short texts, so a test
 * can see both which outcome came and that it came once. The tests await `settle` before reading
 * the outcome, as the steps are asynchronous. Whether privacy options are required is kept in a
 * static field that carries over between managers, so it is reset before each test.
 */
import { FakeConsentService } from '../testing/fake_consent_service';
import { settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { ConsentManager } from './consent_manager';

/**
 * Returns before the request has finished: the array starts empty and fills as the callbacks
 * arrive, so callers keep it and look again after `settle`.
 */
function run(consent: FakeConsentService) {
  const outcomes: string[] = [];
  new ConsentManager({
    consent,
    onConsentComplete: () => outcomes.push('complete'),
    onConsentError: (e) => outcomes.push(`error ${e.errorCode} ${e.message}`),
  }).requestConsent();
  return outcomes;
}

beforeEach(() => {
  ConsentManager.privacyOptionsRequired = false;
});

describe('ConsentManager.requestConsent', () => {
  it('sends the launch parameters and completes without a form when none is required', async () => {
    const consent = new FakeConsentService();
    const outcomes = run(consent);
    // Even with no form to show, completion is not reported within the call itself.
    expect(outcomes).toEqual([]);
    await settle();
    expect(outcomes).toEqual(['complete']);
    expect(consent.requests).toEqual([{ debugGeography: 'eea', testDeviceIdentifiers: [] }]);
    // `toEqual` treats a key holding undefined as absent, so a separate check is needed to prove
    // that the key is not sent at all.
    expect(consent.requests[0]).not.toHaveProperty('tagForUnderAgeOfConsent');
    expect(ConsentManager.privacyOptionsRequired).toBe(false);
  });

  it('completes only once the user has answered the form, and learns that privacy options are required', async () => {
    const consent = new FakeConsentService();
    // The empty function is a placeholder. The promise constructor runs its callback at once, so
    // `answer` is the real resolver from the next line on.
    let answer = () => {};
    consent.formAnswer = new Promise((resolve) => (answer = resolve));
    consent.status = 'required';
    const outcomes = run(consent);
    await settle();
    expect(consent.formsShown).toBe(1);
    // The form is open but unanswered, so reporting completion now would let the app go on before
    // the user has chosen.
    expect(outcomes).toEqual([]);
    answer();
    await settle();
    expect(outcomes).toEqual(['complete']);
    expect(ConsentManager.privacyOptionsRequired).toBe(true);
  });

  // Two rows use the fake's own error settings; the other two replace a method so that it rejects
  // with a plain `Error`, which has no `errorCode`. All four must come out as 'error -1 offline'.
  it.each([
    ['the update fails (offline)', (c: FakeConsentService) => (c.updateError = 'offline')],
    ['the form fails', (c: FakeConsentService) => (c.formError = 'offline')],
    [
      'the update rejects with something that is no form error',
      (c: FakeConsentService) => {
        c.requestInfoUpdate = () => Promise.reject(new Error('offline'));
      },
    ],
    [
      'the status query fails',
      (c: FakeConsentService) => {
        c.privacyOptionsStatus = () => Promise.reject(new Error('offline'));
      },
    ],
  ])('reports one error when %s, and privacy options stay not required', async (_, breakIt) => {
    const consent = new FakeConsentService();
    // With 'required' set, the final check has meaning: under a status that needs no privacy
    // options the flag would be false anyway.
    consent.status = 'required';
    breakIt(consent);
    const outcomes = run(consent);
    await settle();
    expect(outcomes).toHaveLength(1);
    expect(outcomes).toEqual(['error -1 offline']);
    expect(ConsentManager.privacyOptionsRequired).toBe(false);
  });

  // 'unknown' counts as not required, so only a definite 'required' gives true.
  it.each([
    ['required', true],
    ['notRequired', false],
    ['unknown', false],
  ] as const)('answers privacy options status %s as %s', async (status, expected) => {
    const consent = new FakeConsentService();
    consent.status = status;
    await consent.requestInfoUpdate({ debugGeography: 'eea', testDeviceIdentifiers: [] });
    // The callbacks can be empty because the status is asked for directly and no consent request
    // is started.
    const manager = new ConsentManager({ consent, onConsentComplete() {}, onConsentError() {} });
    await expect(manager.isPrivacyOptionsRequired()).resolves.toBe(expected);
  });
});

describe('ConsentManager.requestPrivacyOptions', () => {
  it('writes only a debug line with code and message when the form fails', async () => {
    const consent = new FakeConsentService();
    const log = new MemoryDevLog();
    await ConsentManager.requestPrivacyOptions(consent, log);
    expect(log.lines).toEqual([]);
    consent.privacyFormError = 'form unavailable';
    // The failure ends in the log and the promise still resolves; a rejection would fail the test
    // at this await.
    await ConsentManager.requestPrivacyOptions(consent, log);
    // The fake counts the failed attempt as well, so 2 shows that both calls reached the service.
    expect(consent.privacyFormsShown).toBe(2);
    expect(log.lines).toEqual(['-1: form unavailable']);
  });
});
