import { errorText } from '../common/errors';
import type { AdError, AdsService, AppState, FullScreenAd } from '../platform/ads_service';
import { InterstitialAdLoader } from './app_open_ad_loader';

export interface AppLifecycleReactorOptions {
  ads: AdsService;
  appOpenAdUnitId: string;
  /** A failed load (its numeric code as decimal digits) or a failed show. */
  onAdError(text: string): void;
  /** The user closed a shown advertisement. */
  onAdDisplayed(): void;
}

/**
 * Loads an app-open advertisement when the app goes to the background and shows it when the
 * app comes back, unless an interstitial is on screen.
 */
export class AppLifecycleReactor {
  loadedAd: FullScreenAd | undefined;
  isAdLoaded = false;
  private readonly ads: AdsService;
  private readonly appOpenAdUnitId: string;
  private readonly onAdError: (text: string) => void;
  private readonly onAdDisplayed: () => void;

  constructor(options: AppLifecycleReactorOptions) {
    this.ads = options.ads;
    this.appOpenAdUnitId = options.appOpenAdUnitId;
    this.onAdError = options.onAdError;
    this.onAdDisplayed = options.onAdDisplayed;
  }

  /** Lasts as long as the process: the subscription is never cancelled. */
  listenToAppStateChanges(): void {
    this.ads.startAppStateNotifier();
    this.ads.subscribeAppState((state) => this._onAppStateChanged(state));
  }

  private _onAppStateChanged(state: AppState): void {
    if (state !== 'foreground') {
      this._loadAd();
      return;
    }
    if (!InterstitialAdLoader.isInterstitialShowing) this._showAdIfLoaded();
  }

  private _loadAd(): void {
    if (this.isAdLoaded) return;
    this.ads.loadAppOpen(this.appOpenAdUnitId, {
      onLoaded: (ad) => {
        this.loadedAd = ad;
        this.isAdLoaded = true;
      },
      onFailed: (error) => this.onAdError(String(error.code)),
    });
  }

  private _showAdIfLoaded(): void {
    const ad = this.loadedAd;
    if (!ad || !this.isAdLoaded) return;
    let ended = false;
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      report();
      ad.dispose();
      this.isAdLoaded = false;
    };
    const failed = (error: AdError) => end(() => this.onAdError(`Failed to show ad: ${error.message}`));
    ad.setCallbacks({ onClosed: () => end(() => this.onAdDisplayed()), onFailedToShow: failed });
    ad.show().catch((error: unknown) => failed({ code: -1, message: errorText(error) }));
    this.loadedAd = undefined;
  }
}
