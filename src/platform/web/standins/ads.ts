import type {
  AdsService,
  AppState,
  FullScreenAd,
  FullScreenCallbacks,
  LoadCallbacks,
} from '../../../core/platform/ads_service';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle';
import type { Timers } from '../../../core/platform/timers';
import { Listeners } from '../../../core/common/listeners';
import { systemTimers } from '../../common/system_timers';
import type { AdBehaviour, Scenario } from '../scenario';
import { domPages, type AdFormat, type StandInPages } from './ads_and_consent_pages';

/** The ads SDK's code for a request that found no advertisement. */
const NO_FILL = 3;

/** A loaded stand-in advertisement; showing it puts up the full-screen ad page. */
class StandInAd implements FullScreenAd {
  private callbacks: FullScreenCallbacks = {};
  private used = false;

  constructor(
    readonly unitId: string,
    private readonly format: AdFormat,
    private readonly failsToShow: boolean,
    private readonly pages: StandInPages,
    private readonly timers: Timers,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    // Like the SDK, the outcome of a show arrives as an event, never as the call's answer.
    if (this.failsToShow || this.used) {
      const message = this.used ? 'The ad has already been shown.' : 'The ad could not be shown.';
      this.timers.setTimeout(() => this.callbacks.onFailedToShow?.({ code: 0, message }), 0);
      return;
    }
    this.used = true;
    void this.pages.showAd(this.unitId, this.format).then(() => this.callbacks.onClosed?.());
    this.callbacks.onShown?.();
  }

  dispose(): void {
    this.callbacks = {};
  }
}

export interface StandInAdsOptions {
  pages?: StandInPages;
  timers?: Timers;
  /** The app's lifecycle, which the notifier follows as the phone's does. */
  lifecycle?: AppLifecycle;
}

/** The ads service on the desktop: each format loads as the scenario says. */
export class StandInAds implements AdsService {
  private readonly pages: StandInPages;
  private readonly timers: Timers;
  private readonly lifecycle: AppLifecycle | undefined;
  private readonly listeners = new Listeners<AppState>();
  private notifierStarted = false;

  constructor(
    private readonly scenario: Scenario['ads'],
    options: StandInAdsOptions = {},
  ) {
    this.pages = options.pages ?? domPages();
    this.timers = options.timers ?? systemTimers;
    this.lifecycle = options.lifecycle;
  }

  async initialize(): Promise<void> {}

  loadInterstitial(unitId: string, callbacks: LoadCallbacks): void {
    this.load(unitId, 'interstitial', this.scenario.interstitial, callbacks);
  }

  loadAppOpen(unitId: string, callbacks: LoadCallbacks): void {
    this.load(unitId, 'appOpen', this.scenario.appOpen, callbacks);
  }

  /**
   * On the phone the notifier follows the app's activity: paused is background, resumed is
   * foreground, also for the app's own screens over it (a prompt, an advertisement).
   */
  startAppStateNotifier(): void {
    if (this.notifierStarted || !this.lifecycle) return;
    this.notifierStarted = true;
    this.lifecycle.subscribe((state) => {
      if (state === 'paused') this.listeners.emit('background');
      if (state === 'resumed') this.listeners.emit('foreground');
    });
  }

  subscribeAppState(listener: (state: AppState) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private load(unitId: string, format: AdFormat, behaviour: AdBehaviour, callbacks: LoadCallbacks): void {
    const loaded = (failsToShow: boolean) => () =>
      callbacks.onLoaded(new StandInAd(unitId, format, failsToShow, this.pages, this.timers));
    switch (behaviour.kind) {
      case 'noFill':
        this.timers.setTimeout(() => callbacks.onFailed({ code: NO_FILL, message: 'No fill.' }), 0);
        return;
      case 'loadsAfter':
        this.timers.setTimeout(loaded(false), behaviour.ms);
        return;
      case 'failsToShow':
        this.timers.setTimeout(loaded(true), behaviour.afterMs ?? 0);
        return;
      case 'neverAnswers':
        return;
    }
  }
}

export function createStandInAds(scenario: Scenario, options?: StandInAdsOptions): AdsService {
  return new StandInAds(scenario.ads, options);
}
