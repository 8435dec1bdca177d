export interface AdError {
  code: number;
  message: string;
}

export interface LoadCallbacks {
  onLoaded(ad: FullScreenAd): void;
  onFailed(error: AdError): void;
}

export interface FullScreenCallbacks {
  onShown?(): void;
  onClosed?(): void;
  onFailedToShow?(error: AdError): void;
}

/** A loaded interstitial or app-open advertisement. */
export interface FullScreenAd {
  readonly unitId: string;
  setCallbacks(callbacks: FullScreenCallbacks): void;
  show(): Promise<void>;
  dispose(): void;
}

export type AppState = 'foreground' | 'background';

/**
 * Google Mobile Ads. What react-native-google-mobile-ads gives on Android, and so every
 * implementation:
 * - a load answers once: `onLoaded` with an ad of the unit asked for, or `onFailed` with the SDK's
 *   numeric code (3 no fill, 2 network, 1 invalid request, 0 internal, 8 no app id; -1 for a reason
 *   the adapter does not know) and the SDK's text;
 * - a loaded ad's `show` rejects when the library refuses at once (shown before, no activity on
 *   screen); otherwise it resolves at once and the outcome comes as events: `onShown` then
 *   `onClosed`, or `onFailedToShow`, which can also come after `onShown`. An ad shows once;
 * - the app-state notifier tells nothing until it is started, and then only `foreground` and
 *   `background`, following the app's activity (so the app's own full-screen ads, prompts and
 *   system pages count as background too; see launch/own_screens).
 */
export interface AdsService {
  initialize(): Promise<void>;
  /** Loads with a default request (no targeting, no extras). */
  loadInterstitial(unitId: string, callbacks: LoadCallbacks): void;
  loadAppOpen(unitId: string, callbacks: LoadCallbacks): void;
  /** Starts the application-state notifier; events come through `subscribeAppState`. */
  startAppStateNotifier(): void;
  subscribeAppState(listener: (state: AppState) => void): () => void;
}
