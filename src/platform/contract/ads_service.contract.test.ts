/**
 * @jest-environment ./test/jest/dom_environment.js
 */
// The AdsService port, the same cases against the memory fake, the desktop stand-in and the
// Android adapter over react-native-google-mobile-ads as it behaves on the phone.
import type { AdError, AdsService, FullScreenAd } from '../../core/platform/ads_service';
import { FakeAd, FakeAdsService } from '../../core/testing/fake_ads_service';
import { FakeLifecycle } from '../../core/testing/fake_lifecycle';
import { FakeTimers } from '../../core/testing/fake_timers';
import { nativeAdsService } from '../native/ads_service.native';
import { androidAppState } from '../native/testing/android_app_state';
import { googleMobileAdsLibrary as sdk } from '../native/testing/google_mobile_ads_library';
import type { Scenario } from '../web/scenario';
import { StandInAds } from '../web/standins/ads';

jest.mock(
  'react-native-google-mobile-ads',
  () => jest.requireActual('../native/testing/google_mobile_ads_library').googleMobileAdsLibrary.module,
);

type Format = 'interstitial' | 'appOpen';
type Fill = 'ad' | 'noFill';

/** One implementation, and the hands that play the ads SDK, the user and the system around it. */
interface Subject {
  ads: AdsService;
  /** Asks for an ad of `format`; the service answers `fill`. */
  load(format: Format, fill: Fill): Promise<{ ad?: FullScreenAd; error?: AdError; answers: number }>;
  /** What the SDK does once a show has been asked for: the ad comes on screen. */
  comesUp(ad: FullScreenAd): Promise<void>;
  /** The user closes the ad on screen. */
  userCloses(ad: FullScreenAd): Promise<void>;
  /** The app's activity goes behind another screen, or comes back. */
  move(state: 'background' | 'foreground'): void;
}

async function collect(
  start: (callbacks: Parameters<AdsService['loadAppOpen']>[1]) => void,
  answer: () => Promise<void>,
) {
  const outcome: { ad?: FullScreenAd; error?: AdError; answers: number } = { answers: 0 };
  start({
    onLoaded: (ad) => {
      outcome.ad = ad;
      outcome.answers++;
    },
    onFailed: (error) => {
      outcome.error = error;
      outcome.answers++;
    },
  });
  await answer();
  return outcome;
}

function startLoad(ads: AdsService, format: Format, unitId: string) {
  return (callbacks: Parameters<AdsService['loadAppOpen']>[1]) =>
    format === 'interstitial' ? ads.loadInterstitial(unitId, callbacks) : ads.loadAppOpen(unitId, callbacks);
}

function fake(): Subject {
  const ads = new FakeAdsService();
  return {
    ads,
    load: (format, fill) =>
      collect(startLoad(ads, format, `unit-${format}`), async () => {
        const load = (format === 'interstitial' ? ads.interstitialLoads : ads.appOpenLoads).at(-1)!;
        if (fill === 'ad') load.succeed();
        else load.fail({ code: 3, message: 'No fill.' });
      }),
    comesUp: async (ad) => (ad as FakeAd).appear(),
    userCloses: async (ad) => (ad as FakeAd).close(),
    move: (state) => ads.emitAppState(state),
  };
}

function standIn(): Subject {
  const timers = new FakeTimers();
  const lifecycle = new FakeLifecycle();
  const scenario: Scenario['ads'] = { interstitial: { kind: 'noFill' }, appOpen: { kind: 'noFill' } };
  const ads = new StandInAds(scenario, { timers, lifecycle });
  return {
    ads,
    load(format, fill) {
      scenario[format] = fill === 'ad' ? { kind: 'loadsAfter', ms: 10 } : { kind: 'noFill' };
      return collect(startLoad(ads, format, `unit-${format}`), () => timers.advance(10));
    },
    // It puts its page up itself; its events come on its timers.
    comesUp: () => timers.advance(0),
    async userCloses() {
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Close ad')!.click();
      await timers.advance(0);
    },
    move: (state) => lifecycle.emit(state === 'background' ? 'paused' : 'resumed'),
  };
}

function android(): Subject {
  sdk.reset();
  const appState = androidAppState();
  const last = new Map<FullScreenAd, (typeof sdk)['last']>();
  return {
    ads: nativeAdsService,
    load: (format, fill) =>
      collect(startLoad(nativeAdsService, format, `unit-${format}`), async () => {
        const ad = sdk.last;
        if (fill === 'ad') ad.fill();
        else ad.noFill();
      }).then((outcome) => {
        if (outcome.ad) last.set(outcome.ad, sdk.last);
        return outcome;
      }),
    comesUp: async (ad) => last.get(ad)!.opened(),
    userCloses: async (ad) => last.get(ad)!.closed(),
    move: (state) => appState.move(state === 'background' ? 'background' : 'active'),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each([
  ['the memory fake', fake],
  ['the desktop stand-in', standIn],
  ['the Android adapter', android],
])('AdsService, %s', (_, make) => {
  it.each(['interstitial', 'appOpen'] as const)(
    'answers a %s load once: with an ad of the unit asked for, or with the numeric code and the text of no fill',
    async (format) => {
      const filled = await make().load(format, 'ad');
      expect([filled.answers, filled.ad?.unitId, filled.error]).toEqual([1, `unit-${format}`, undefined]);
      const empty = await make().load(format, 'noFill');
      expect(empty.answers).toBe(1);
      expect(empty.ad).toBeUndefined();
      expect(empty.error).toEqual({ code: 3, message: expect.any(String) });
      expect(empty.error!.message).not.toMatch(/googleMobileAds/);
    },
  );

  it('tells the ad shown, then closed once the user closes it; it shows once only', async () => {
    const subject = make();
    const { ad } = await subject.load('interstitial', 'ad');
    const seen: string[] = [];
    ad!.setCallbacks({
      onShown: () => seen.push('shown'),
      onClosed: () => seen.push('closed'),
      onFailedToShow: (error) => seen.push(`failed: ${error.message}`),
    });
    await ad!.show();
    await subject.comesUp(ad!);
    await subject.userCloses(ad!);
    expect(seen).toEqual(['shown', 'closed']);

    // A second show of the same ad fails, as an answer or as an event, and shows nothing.
    const again = await ad!.show().then(
      () => 'resolved',
      () => 'rejected',
    );
    // What the SDK then does of its own with a show it took.
    if (again === 'resolved') await subject.comesUp(ad!);
    expect(seen.slice(2).some((s) => s === 'shown')).toBe(false);
    expect(again === 'rejected' || seen.slice(2).some((s) => s.startsWith('failed: '))).toBe(true);
  });

  it('tells nothing of the foreground and background before its notifier is started, then only those two', async () => {
    const subject = make();
    await subject.load('appOpen', 'noFill');
    const states: string[] = [];
    subject.ads.subscribeAppState((state) => states.push(state));
    subject.move('background');
    subject.ads.startAppStateNotifier();
    subject.move('background');
    subject.move('foreground');
    expect(states).toEqual(['background', 'foreground']);
  });
});
