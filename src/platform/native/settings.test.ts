/*
 * Checks how nativeSettings turns environment variables into settings: first with none of the
 * listed variables set by the test, then with a mix of usable and unusable values. Each test
 * writes to process.env before calling, since the values are read during the call.
 */
import { BUILT_IN_LOOKUP_PAGE } from '../../core/lookup/built_in_page';
import { nativeSettings } from './settings';

/**
 * A variable that a test sets has to be listed here, or its value stays for the tests after it.
 */
const NAMES = [
  'EXPO_PUBLIC_TAVRIK_LOOKUP_PAGE',
  'EXPO_PUBLIC_TAVRIK_LOOKUP_TIMEOUT_MS',
  'EXPO_PUBLIC_TAVRIK_INTERSTITIAL_AD_UNIT',
  'EXPO_PUBLIC_TAVRIK_APP_OPEN_AD_UNIT',
  'EXPO_PUBLIC_TAVRIK_FIREBASE_PROJECT_ID',
];

afterEach(() => {
  // Deleted, not set to undefined, which process.env would store as the text "undefined".
  for (const name of NAMES) delete process.env[name];
});

describe('native settings', () => {
  it('defaults to the built-in lookup page and the ads vendor test units', () => {
    const settings = nativeSettings();
    expect(settings.lookupPageUrl).toBe(BUILT_IN_LOOKUP_PAGE);
    expect(settings.lookupTimeoutMs).toBe(60_000);
    expect(settings.interstitialAdUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(settings.appOpenAdUnitId).toBe('ca-app-pub-3940256099942544/9257395921');
    expect(settings.firebaseOptions.projectId).toBe('tavrik-placeholder');
  });

  it("takes the build's values, and ignores blank or unusable ones", () => {
    Object.assign(process.env, {
      EXPO_PUBLIC_TAVRIK_LOOKUP_PAGE: ' https://lookup.example/ ',
      EXPO_PUBLIC_TAVRIK_LOOKUP_TIMEOUT_MS: 'soon',
      EXPO_PUBLIC_TAVRIK_INTERSTITIAL_AD_UNIT: 'ca-app-pub-1/2',
      EXPO_PUBLIC_TAVRIK_APP_OPEN_AD_UNIT: '  ',
      EXPO_PUBLIC_TAVRIK_FIREBASE_PROJECT_ID: 'tavrik-prod',
    });
    // The padded address is trimmed; "soon" parses to NaN and the blank ad unit trims to nothing,
    // so those two fall back to their defaults.
    const settings = nativeSettings();
    expect(settings.lookupPageUrl).toBe('https://lookup.example/');
    expect(settings.lookupTimeoutMs).toBe(60_000);
    expect(settings.interstitialAdUnitId).toBe('ca-app-pub-1/2');
    expect(settings.appOpenAdUnitId).toBe('ca-app-pub-3940256099942544/9257395921');
    expect(settings.firebaseOptions.projectId).toBe('tavrik-prod');
  });
});
