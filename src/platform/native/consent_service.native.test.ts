/**
 * Checks the consent adapter against a mocked ads library: the options it sends, how it turns
 * rejections into form errors, and how it maps statuses. The mock functions sit in one object that
 * the module factory hands out, so a test first queues the library's answer and then calls the
 * adapter.
 */
const mockConsent = {
  requestInfoUpdate: jest.fn(),
  loadAndShowConsentFormIfRequired: jest.fn(),
  getConsentInfo: jest.fn(),
  showPrivacyOptionsForm: jest.fn(),
};

jest.mock('react-native-google-mobile-ads', () => ({
  AdsConsent: mockConsent,
  AdsConsentDebugGeography: { DISABLED: 0, EEA: 1 },
  AdsConsentPrivacyOptionsRequirementStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
  },
}));

/**
 * Loaded at this point and not by an import: imports run before the const above is assigned, and
 * the factory would reach for mockConsent too early.
 */
const { nativeConsentService } =
  jest.requireActual<typeof import('./consent_service.native')>('./consent_service.native');

/** What the library rejects with: an Error whose code is a string. */
function libraryError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

describe('nativeConsentService', () => {
  it('sends the EEA debug geography and no under-age tag, and rejects with a form error', async () => {
    mockConsent.requestInfoUpdate.mockResolvedValueOnce({});
    await nativeConsentService.requestInfoUpdate({ debugGeography: 'eea', testDeviceIdentifiers: [] });
    // The 1 is EEA in the mocked enum, reached from the adapter's own name "eea".
    expect(mockConsent.requestInfoUpdate).toHaveBeenCalledWith({
      debugGeography: 1,
      testDeviceIdentifiers: [],
    });

    mockConsent.requestInfoUpdate.mockRejectedValueOnce(libraryError('consent-update-failed', 'offline'));
    // The library's string code is not carried over: the error has the number -1 and keeps only
    // the message.
    await expect(
      nativeConsentService.requestInfoUpdate({ debugGeography: 'eea', testDeviceIdentifiers: [] }),
    ).rejects.toEqual({ errorCode: -1, message: 'offline' });
  });

  it('answers form outcomes as null or the form error', async () => {
    mockConsent.loadAndShowConsentFormIfRequired.mockResolvedValueOnce({});
    await expect(nativeConsentService.loadAndShowFormIfRequired()).resolves.toBeNull();
    mockConsent.showPrivacyOptionsForm.mockRejectedValueOnce(
      libraryError('privacy-options-form-error', 'gone'),
    );
    await expect(nativeConsentService.showPrivacyOptionsForm()).resolves.toEqual({
      errorCode: -1,
      message: 'gone',
    });
  });

  it.each([
    ['REQUIRED', 'required'],
    ['NOT_REQUIRED', 'notRequired'],
    ['UNKNOWN', 'unknown'],
  ])('reads privacy options status %s as %s, and whether ads may be requested', async (status, expected) => {
    // Not a "Once" answer, since the two calls below each ask for the consent info anew.
    mockConsent.getConsentInfo.mockResolvedValue({
      privacyOptionsRequirementStatus: status,
      canRequestAds: true,
    });
    await expect(nativeConsentService.privacyOptionsStatus()).resolves.toBe(expected);
    await expect(nativeConsentService.canRequestAds()).resolves.toBe(true);
  });
});
