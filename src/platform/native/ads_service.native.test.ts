import type { FullScreenAd } from '../../core/platform/ads_service';
import { adErrorOf, nativeAdsService } from './ads_service.native';
import { androidAppState } from './testing/android_app_state';
import { googleMobileAdsLibrary as sdk } from './testing/google_mobile_ads_library';

jest.mock(
  'react-native-google-mobile-ads',
  () => jest.requireActual('./testing/google_mobile_ads_library').googleMobileAdsLibrary.module,
);

beforeEach(() => sdk.reset());

// What every implementation answers is in the AdsService contract; these are the adapter's own.
describe('nativeAdsService', () => {
  // A reason missing from the adapter's table, such as 'something-new', becomes -1. The text comes
  // from `userInfo`, so the bracketed prefix of `message` is gone.
  it.each([
    ['no-fill', 3],
    ['network-error', 2],
    ['invalid-request', 1],
    ['app-id-missing', 8],
    ['something-new', -1],
  ])("reports the library's reason %s as the SDK's code %i, with the SDK's own text", (reason, code) => {
    expect(
      adErrorOf({
        reason: reason as never,
        message: `[googleMobileAds/${reason}] Text.`,
        userInfo: { code: reason, message: 'Text.' },
      }),
    ).toEqual({ code, message: 'Text.' });
  });

  it('turns a show the native side refuses into a rejection, and a failure after the ad came up into a failed show', async () => {
    let handle: FullScreenAd | undefined;
    nativeAdsService.loadInterstitial('unit', { onLoaded: (ad) => (handle = ad), onFailed() {} });
    const ad = sdk.last;
    ad.fill();
    ad.showRejects = true;
    await expect(handle!.show()).rejects.toThrow('Activity was null');

    const seen: string[] = [];
    nativeAdsService.loadAppOpen('unit', {
      onLoaded: (a) => (handle = a),
      onFailed: () => seen.push('load failed'),
    });
    sdk.last.fill();
    handle!.setCallbacks({
      onShown: () => seen.push('shown'),
      onFailedToShow: (e) => seen.push(`show failed: ${e.message}`),
    });
    await handle!.show();
    sdk.last.opened();
    // The ad has already loaded, so the error goes to `onFailedToShow` and 'load failed' must not
    // appear in `seen`.
    sdk.last.failToShow('The ad activity ended.');
    expect(seen).toEqual(['shown', 'show failed: The ad activity ended.']);
  });

  it('starts one notifier whoever asks, as the whole process has one app state', () => {
    // Taken before the first start, so that the listener is counted. The adapter's started flag
    // lives as long as its module, so no earlier case here may start the notifier.
    const appState = androidAppState();
    nativeAdsService.startAppStateNotifier();
    nativeAdsService.startAppStateNotifier();
    expect(appState.listening).toBe(1);
  });
});
