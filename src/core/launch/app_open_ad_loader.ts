import { errorText } from '../common/errors';
import type { AdError, AdsService, FullScreenAd } from '../platform/ads_service';
import type { CancelTimer, Timers } from '../platform/timers';

export const AD_LOAD_TIMEOUT_MS = 15_000;

/** What the loader needs of the screen that created it. */
export interface AdScreenContext {
  /** False once the screen has gone. */
  readonly mounted: boolean;
  /** Puts up the black full-screen layer over the screen; back does nothing while it is up. */
  showBackground(): void;
  /** Closes the top-most route of the screen's stack, which is the layer. */
  closeTopRoute(): void;
}

export interface InterstitialAdLoaderOptions {
  ads: AdsService;
  timers: Timers;
  adUnitId: string;
  screenContext: AdScreenContext;
  onAdLoaded(ad: FullScreenAd): void;
  onAdFailed(message: string): void;
  onAdDismissed(): void;
}

/**
 * One interstitial, loaded within 15 seconds and shown as soon as it has loaded. Used once.
 * It reports at most one outcome (failed or dismissed): a load failure that arrives after
 * the timeout has already failed the loader is dropped.
 */
export class InterstitialAdLoader {
  /** True while an interstitial is on screen; the app-open advertisement stays away meanwhile. */
  static isInterstitialShowing = false;

  loadedAd: FullScreenAd | undefined;
  readonly adUnitId: string;
  timeoutTimer: CancelTimer | undefined;
  timedOut = false;
  readonly screenContext: AdScreenContext;
  readonly onAdLoaded: (ad: FullScreenAd) => void;
  readonly onAdFailed: (message: string) => void;
  readonly onAdDismissed: () => void;
  private readonly ads: AdsService;
  private readonly timers: Timers;
  private finished = false;
  /** Whether this loader's black layer is up. */
  private layerUp = false;

  constructor(options: InterstitialAdLoaderOptions) {
    this.ads = options.ads;
    this.timers = options.timers;
    this.adUnitId = options.adUnitId;
    this.screenContext = options.screenContext;
    this.onAdLoaded = options.onAdLoaded;
    this.onAdFailed = options.onAdFailed;
    this.onAdDismissed = options.onAdDismissed;
  }

  loadAd(): void {
    this.timeoutTimer = this.timers.setTimeout(() => this.onTimeout(), AD_LOAD_TIMEOUT_MS);
    this.ads.loadInterstitial(this.adUnitId, {
      onLoaded: (ad) => this.onLoaded(ad),
      onFailed: (error) => {
        this.cancelTimer();
        this.fail(`Failed to load ad: ${error.message}`);
      },
    });
  }

  /** Puts up the black layer over the screen of `context`. */
  showBackground(context: AdScreenContext): void {
    context.showBackground();
  }

  /** Releases the advertisement, if any, and cancels the timer, if any. */
  dispose(): void {
    this.loadedAd?.dispose();
    this.loadedAd = undefined;
    this.cancelTimer();
  }

  private onTimeout(): void {
    this.timeoutTimer = undefined;
    if (this.loadedAd) return;
    this.timedOut = true;
    this.fail('Ad load timed out.');
    this.dispose();
  }

  private onLoaded(ad: FullScreenAd): void {
    this.cancelTimer();
    this.loadedAd = ad;
    this.onAdLoaded(ad);
    if (this.timedOut) {
      // Too late to be shown; nothing will ever show it, so it goes at once.
      this.dispose();
      return;
    }
    this._showAd();
  }

  private _showAd(): void {
    const ad = this.loadedAd;
    if (!ad) return;
    ad.setCallbacks({
      onShown: () => {
        this.showBackground(this.screenContext);
        this.layerUp = true;
        InterstitialAdLoader.isInterstitialShowing = true;
      },
      onClosed: () => {
        this.takeLayerDown();
        InterstitialAdLoader.isInterstitialShowing = false;
        this.finish(() => this.onAdDismissed());
        this.release(ad);
      },
      onFailedToShow: (error) => this.failedToShow(ad, error),
    });
    // A show call that fails outright is a failure to show, not a loader left hanging.
    ad.show().catch((error: unknown) => this.failedToShow(ad, { code: -1, message: errorText(error) }));
  }

  /** A show can also fail after the ad said it was on screen: the layer must not stay behind. */
  private failedToShow(ad: FullScreenAd, error: AdError): void {
    if (this.layerUp) {
      this.takeLayerDown();
      InterstitialAdLoader.isInterstitialShowing = false;
    }
    this.fail(`Failed to show ad: ${error.message}`);
    this.release(ad);
  }

  /** Closes the layer, which is the top-most route of the creating screen, if that is still there. */
  private takeLayerDown(): void {
    if (!this.layerUp) return;
    this.layerUp = false;
    if (this.screenContext.mounted) this.screenContext.closeTopRoute();
  }

  private release(ad: FullScreenAd): void {
    if (this.loadedAd !== ad) return;
    ad.dispose();
    this.loadedAd = undefined;
  }

  private fail(message: string): void {
    this.finish(() => this.onAdFailed(message));
  }

  private finish(report: () => void): void {
    if (this.finished) return;
    this.finished = true;
    report();
  }

  private cancelTimer(): void {
    this.timeoutTimer?.();
    this.timeoutTimer = undefined;
  }
}
