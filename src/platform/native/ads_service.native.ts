import { AppState, type AppStateStatus } from 'react-native';
import mobileAds, {
  AdEventType,
  AppOpenAd,
  InterstitialAd,
  type AdError as LibraryAdError,
} from 'react-native-google-mobile-ads';
import type {
  AdError,
  AdsService,
  AppState as AdsAppState,
  FullScreenAd,
  FullScreenCallbacks,
  LoadCallbacks,
} from '../../core/platform/ads_service';
import { Listeners } from '../../core/common/listeners';

/** The library names its errors; the app reports the ads SDK's numeric codes. */
const CODE_OF_REASON: Readonly<Record<string, number>> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};

export function adErrorOf(error: Partial<LibraryAdError> | undefined): AdError {
  return {
    code: CODE_OF_REASON[error?.reason ?? ''] ?? -1,
    // The library prefixes its own code to the message; the SDK's text is kept apart.
    message: error?.userInfo?.message ?? error?.message ?? '',
  };
}

type LibraryAd = InterstitialAd | AppOpenAd;

/** Loads `ad` and hands it over once loaded; its later events go to the full-screen callbacks. */
function load(ad: LibraryAd, callbacks: LoadCallbacks): void {
  let loaded = false;
  let fullScreen: FullScreenCallbacks = {};
  const handle: FullScreenAd = {
    unitId: ad.adUnitId,
    setCallbacks: (next) => {
      fullScreen = next;
    },
    // The library throws at once when it cannot show; that becomes a rejection.
    show: async () => ad.show(),
    dispose: () => ad.destroy(),
  };
  ad.addAdEventListener(AdEventType.LOADED, () => {
    loaded = true;
    callbacks.onLoaded(handle);
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (loaded || error?.phase === 'show') fullScreen.onFailedToShow?.(adErrorOf(error));
    else callbacks.onFailed(adErrorOf(error));
  });
  ad.addAdEventListener(AdEventType.OPENED, () => fullScreen.onShown?.());
  ad.addAdEventListener(AdEventType.CLOSED, () => fullScreen.onClosed?.());
  ad.load();
}

const appStateListeners = new Listeners<AdsAppState>();
let notifierStarted = false;

/** Foreground and background as the ads SDK counts them: the app's whole process, not one screen. */
function onAppStateChange(status: AppStateStatus): void {
  const state = status === 'active' ? 'foreground' : status === 'background' ? 'background' : null;
  if (!state) return;
  appStateListeners.emit(state);
}

export const nativeAdsService = {
  async initialize() {
    await mobileAds().initialize();
  },
  loadInterstitial(unitId: string, callbacks: LoadCallbacks) {
    load(InterstitialAd.createForAdRequest(unitId), callbacks);
  },
  loadAppOpen(unitId: string, callbacks: LoadCallbacks) {
    load(AppOpenAd.createForAdRequest(unitId), callbacks);
  },
  startAppStateNotifier() {
    if (notifierStarted) return;
    notifierStarted = true;
    AppState.addEventListener('change', onAppStateChange);
  },
  subscribeAppState: appStateListeners.subscribe,
} satisfies AdsService;
