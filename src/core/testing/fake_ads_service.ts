import type {
  AdError,
  AdsService,
  AppState,
  FullScreenAd,
  FullScreenCallbacks,
  LoadCallbacks,
} from '../platform/ads_service';
import { Listeners } from '../common/listeners';

/**
 * An advertisement whose screen the test drives: `appear`, `close`, `failToShow`. As the library's
 * ads, it shows once: a second show rejects.
 */
export class FakeAd implements FullScreenAd {
  callbacks: FullScreenCallbacks = {};
  showCalls = 0;
  disposed = false;
  /** When set, `show` rejects with it. */
  showRejection: Error | null = null;

  constructor(readonly unitId: string) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this.showCalls++;
    if (this.showRejection) throw this.showRejection;
    if (this.showCalls > 1) throw new Error('Show has already been requested for this ad.');
  }

  dispose(): void {
    this.disposed = true;
  }

  appear(): void {
    this.callbacks.onShown?.();
  }

  close(): void {
    this.callbacks.onClosed?.();
  }

  failToShow(message: string): void {
    this.callbacks.onFailedToShow?.({ code: 0, message });
  }
}

/** A load request waiting for the test to answer it. */
export class PendingLoad {
  constructor(
    readonly unitId: string,
    private readonly callbacks: LoadCallbacks,
  ) {}

  /** Answers with a new ad; `prepare` sees it before the loader does. */
  succeed(prepare?: (ad: FakeAd) => void): FakeAd {
    const ad = new FakeAd(this.unitId);
    prepare?.(ad);
    this.callbacks.onLoaded(ad);
    return ad;
  }

  fail(error: AdError): void {
    this.callbacks.onFailed(error);
  }
}

/** An ads service in memory: loads wait until the test answers them. */
export class FakeAdsService implements AdsService {
  initializeCalls = 0;
  notifierStarted = false;
  readonly interstitialLoads: PendingLoad[] = [];
  readonly appOpenLoads: PendingLoad[] = [];
  private readonly appStateListeners = new Listeners<AppState>();

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  loadInterstitial(unitId: string, callbacks: LoadCallbacks): void {
    this.interstitialLoads.push(new PendingLoad(unitId, callbacks));
  }

  loadAppOpen(unitId: string, callbacks: LoadCallbacks): void {
    this.appOpenLoads.push(new PendingLoad(unitId, callbacks));
  }

  startAppStateNotifier(): void {
    this.notifierStarted = true;
  }

  subscribeAppState(listener: (state: AppState) => void): () => void {
    return this.appStateListeners.subscribe(listener);
  }

  /** What the system does; heard only once the notifier has been started, as on the phone. */
  emitAppState(state: AppState): void {
    if (this.notifierStarted) this.appStateListeners.emit(state);
  }
}
