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

export interface AdsService {
  initialize(): Promise<void>;
  /** Loads with a default request (no targeting, no extras). */
  loadInterstitial(unitId: string, callbacks: LoadCallbacks): void;
  loadAppOpen(unitId: string, callbacks: LoadCallbacks): void;
  /** Starts the application-state notifier; events come through `subscribeAppState`. */
  startAppStateNotifier(): void;
  subscribeAppState(listener: (state: AppState) => void): () => void;
}
