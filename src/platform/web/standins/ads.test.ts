import type { AdError, FullScreenAd } from '../../../core/platform/ads_service';
import { FakeLifecycle } from '../../../core/testing/fake_lifecycle';
import { FakeTimers } from '../../../core/testing/fake_timers';
import { DEFAULT_SCENARIO, type AdBehaviour } from '../scenario';
import type { FormAnswer, StandInPages } from './ads_and_consent_pages';
import { StandInAds } from './ads';

/** Pages that record what was put up; the test closes the ad. */
function fakePages() {
  const shown: string[] = [];
  // Does nothing until an ad is shown; `showAd` then replaces it with the resolver of that ad's
  // promise, which stays pending while the ad is up.
  let closeAd = () => {};
  const pages: StandInPages = {
    showAd: (unitId, format) => {
      shown.push(`${format} ${unitId}`);
      return new Promise<void>((resolve) => (closeAd = resolve));
    },
    showForm: async (): Promise<FormAnswer> => 'consent',
  };
  // The wrapper looks `closeAd` up when called. Returning the variable itself would hand tests the
  // initial empty function, since they destructure it before any ad is shown.
  return { pages, shown, closeAd: () => closeAd() };
}

function setUp(interstitial: AdBehaviour, appOpen: AdBehaviour = { kind: 'noFill' }) {
  const timers = new FakeTimers();
  const fake = fakePages();
  const ads = new StandInAds({ interstitial, appOpen }, { pages: fake.pages, timers });
  const seen: string[] = [];
  let loaded: FullScreenAd | undefined;
  const callbacks = {
    onLoaded: (ad: FullScreenAd) => {
      loaded = ad;
      seen.push('loaded');
    },
    onFailed: (e: AdError) => seen.push(`failed ${e.code} ${e.message}`),
  };
  // A getter, because `loaded` is assigned later and again by each load; it gives the latest ad.
  return { ads, timers, seen, callbacks, ...fake, ad: () => loaded! };
}

describe('StandInAds', () => {
  it('answers "no fill" by default, a little later, for both formats', async () => {
    const { ads, timers, seen, callbacks } = setUp(
      DEFAULT_SCENARIO.ads.interstitial,
      DEFAULT_SCENARIO.ads.appOpen,
    );
    ads.loadInterstitial('i', callbacks);
    ads.loadAppOpen('a', callbacks);
    // Even with no delay configured, the answer must not arrive inside the load call.
    expect(seen).toEqual([]);
    await timers.advance(0);
    expect(seen).toEqual(['failed 3 No fill.', 'failed 3 No fill.']);
  });

  it('loads after the given time and shows the ad page until the user closes it', async () => {
    const { ads, timers, seen, callbacks, shown, closeAd, ad } = setUp({ kind: 'loadsAfter', ms: 500 });
    ads.loadInterstitial('unit-i', callbacks);
    // 499 and then 1 pin the delay to exactly 500: nothing just before it, the ad right on it.
    await timers.advance(499);
    expect(seen).toEqual([]);
    await timers.advance(1);
    expect(seen).toEqual(['loaded']);
    expect(ad().unitId).toBe('unit-i');

    ad().setCallbacks({ onShown: () => seen.push('shown'), onClosed: () => seen.push('closed') });
    await ad().show();
    expect(shown).toEqual(['interstitial unit-i']);
    // `show()` has resolved although the page is still up; closing is reported separately, once
    // `closeAd` settles the page's promise.
    expect(seen).toEqual(['loaded', 'shown']);
    closeAd();
    await timers.advance(0);
    expect(seen).toEqual(['loaded', 'shown', 'closed']);
  });

  it('never answers when told so', async () => {
    const { ads, timers, seen, callbacks } = setUp({ kind: 'neverAnswers' });
    ads.loadInterstitial('i', callbacks);
    await timers.advance(60_000);
    expect(seen).toEqual([]);
  });

  it('loads but fails to show when told so, and never shows an ad twice', async () => {
    // The formats behave differently here: the app-open ad loads but can't be shown, the
    // interstitial loads at once and shows normally.
    const { ads, timers, seen, callbacks, shown, ad } = setUp(
      { kind: 'loadsAfter', ms: 0 },
      { kind: 'failsToShow' },
    );
    ads.loadAppOpen('a', callbacks);
    await timers.advance(0);
    ad().setCallbacks({ onFailedToShow: (e) => seen.push(`show failed ${e.message}`) });
    await ad().show();
    await timers.advance(0);
    expect(seen).toEqual(['loaded', 'show failed The ad could not be shown.']);

    ads.loadInterstitial('i', callbacks);
    await timers.advance(0);
    // `ad()` is now the interstitial, so it needs callbacks of its own.
    ad().setCallbacks({ onFailedToShow: (e) => seen.push(`show failed ${e.message}`) });
    await ad().show();
    // The second call resolves as well; its failure arrives through `onFailedToShow`, and `shown`
    // keeps a single entry.
    await ad().show();
    await timers.advance(0);
    expect(shown).toEqual(['interstitial i']);
    expect(seen.at(-1)).toBe('show failed The ad has already been shown.');
  });

  it('follows the lifecycle as the phone does once the notifier is started: paused is background', () => {
    const lifecycle = new FakeLifecycle();
    const ads = new StandInAds(DEFAULT_SCENARIO.ads, { pages: fakePages().pages, lifecycle });
    const states: string[] = [];
    ads.subscribeAppState((s) => states.push(s));
    // Sent before the notifier starts, so it must leave no trace in `states`.
    lifecycle.emit('paused');
    ads.startAppStateNotifier();
    // A repeated start must not double the reports: two events give two states, not four.
    ads.startAppStateNotifier();
    for (const state of ['paused', 'resumed'] as const) lifecycle.emit(state);
    expect(states).toEqual(['background', 'foreground']);
  });
});
