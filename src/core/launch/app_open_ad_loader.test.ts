/*
 * Plays the ads service and the clock by hand to check how one interstitial loads, shows, closes,
 * fails or times out. Setup already starts the load, so a test begins with a request in flight and
 * decides how it ends. Loader callbacks and layer changes go into a single `events` list, which
 * makes their relative order testable. The showing flag is static and outlives a loader, so it is
 * cleared after each test.
 */
import { FakeAdsService, type FakeAd } from '../testing/fake_ads_service';
import { FakeTimers } from '../testing/fake_timers';
import { InterstitialAdLoader, type AdScreenContext } from './app_open_ad_loader';

function setUp() {
  const ads = new FakeAdsService();
  const timers = new FakeTimers();
  const events: string[] = [];
  // Counts layers instead of drawing them, so a layer left behind shows as 1 and one closed twice
  // as -1. `mounted` is widened to boolean so that a test can set it to false.
  const screen = {
    mounted: true as boolean,
    layers: 0,
    showBackground() {
      this.layers++;
      events.push('layer up');
    },
    closeTopRoute() {
      this.layers--;
      events.push('layer down');
    },
  } satisfies AdScreenContext & { layers: number };
  const loader = new InterstitialAdLoader({
    ads,
    timers,
    adUnitId: 'unit-1',
    screenContext: screen,
    onAdLoaded: (ad) => events.push(`loaded ${ad.unitId}`),
    onAdFailed: (message) => events.push(`failed: ${message}`),
    onAdDismissed: () => events.push('dismissed'),
  });
  loader.loadAd();
  // The request is made synchronously inside `loadAd`, so it is there without waiting.
  const load = ads.interstitialLoads[0]!;
  return { ads, timers, events, screen, loader, load };
}

afterEach(() => {
  InterstitialAdLoader.isInterstitialShowing = false;
});

describe('InterstitialAdLoader', () => {
  it('shows a loaded ad over the black layer and, once closed, removes the layer and reports dismissal', async () => {
    const { timers, events, screen, load, ads } = setUp();
    expect(ads.interstitialLoads.map((l) => l.unitId)).toEqual(['unit-1']);
    await timers.advance(3000);
    const ad = load.succeed();
    expect(ad.showCalls).toBe(1);
    // Loading after 3 of the 15 seconds must cancel the timeout, or its timer would still be
    // pending here.
    expect(timers.pending).toBe(0);

    // The layer goes up when the ad reports itself on screen, not when `show` is called, so a show
    // that never starts leaves no layer to remove.
    ad.appear();
    expect(screen.layers).toBe(1);
    expect(InterstitialAdLoader.isInterstitialShowing).toBe(true);

    ad.close();
    expect(screen.layers).toBe(0);
    expect(InterstitialAdLoader.isInterstitialShowing).toBe(false);
    expect(ad.disposed).toBe(true);
    // The layer comes down before dismissal is reported. `closeTopRoute` closes whatever is on
    // top, so a dismissal handler that opened a route first would lose that route instead.
    expect(events).toEqual(['loaded unit-1', 'layer up', 'layer down', 'dismissed']);
  });

  it('does not pop a screen that has gone, but still clears the flag and reports dismissal', () => {
    const { events, screen, load } = setUp();
    const ad = load.succeed();
    ad.appear();
    screen.mounted = false;
    ad.close();
    // Still 1, because `closeTopRoute` must not be called once the screen has gone: it could close
    // a route of another screen.
    expect(screen.layers).toBe(1);
    expect(InterstitialAdLoader.isInterstitialShowing).toBe(false);
    expect(events.at(-1)).toBe('dismissed');
  });

  it('reports no fill with the service message, cancels the timer and puts up no layer', async () => {
    const { timers, events, load } = setUp();
    load.fail({ code: 3, message: 'No fill.' });
    // Runs past the 15-second limit to show that no timeout is reported after the load failure.
    await timers.advance(20_000);
    expect(events).toEqual(['failed: Failed to load ad: No fill.']);
    expect(InterstitialAdLoader.isInterstitialShowing).toBe(false);
  });

  it('times out at 15 seconds; a later ad is reported but never shown, and a later failure is dropped', async () => {
    const { timers, events, load } = setUp();
    // Checks both sides of the limit: nothing at 14,999 ms, the failure at exactly 15,000 ms.
    await timers.advance(14_999);
    expect(events).toEqual([]);
    await timers.advance(1);
    expect(events).toEqual(['failed: Ad load timed out.']);

    // The loader reports the ad as loaded before it looks at the timeout, hence 'loaded unit-1'
    // after the failure. It then disposes the ad without showing it.
    const late = load.succeed();
    expect(late.showCalls).toBe(0);
    expect(late.disposed).toBe(true);
    load.fail({ code: 2, message: 'Network error.' });
    expect(events).toEqual(['failed: Ad load timed out.', 'loaded unit-1']);
  });

  // Two routes lead to the same handling: the service's callback and a rejected `show` promise.
  // The rejection is prepared before the ad is handed over, because the loader calls `show` as
  // soon as it receives it.
  it.each([
    ['the service reports it', (ad: FakeAd) => ad.failToShow('Ad already shown.'), undefined],
    ['the show call rejects', () => {}, (ad: FakeAd) => (ad.showRejection = new Error('Ad already shown.'))],
  ])(
    'fails to show when %s: one failure, the ad released, no layer, the flag untouched',
    async (_, failIt, prepare) => {
      const { events, screen, load, timers } = setUp();
      const ad = load.succeed(prepare);
      failIt(ad);
      // Gives the rejected promise time to reach the loader's catch handler; no clock time is
      // needed.
      await timers.advance(0);
      expect(events).toEqual(['loaded unit-1', 'failed: Failed to show ad: Ad already shown.']);
      expect(ad.disposed).toBe(true);
      expect(screen.layers).toBe(0);
      expect(InterstitialAdLoader.isInterstitialShowing).toBe(false);
    },
  );

  it('takes the layer down and clears the flag when the show fails after the ad reported itself shown', () => {
    const { events, screen, load } = setUp();
    const ad = load.succeed();
    ad.appear();
    // The ad is already up, so this failure has a layer and a flag to undo, and both are undone
    // before the failure is reported.
    ad.failToShow('The ad activity ended.');
    expect(events).toEqual([
      'loaded unit-1',
      'layer up',
      'layer down',
      'failed: Failed to show ad: The ad activity ended.',
    ]);
    expect(screen.layers).toBe(0);
    expect(InterstitialAdLoader.isInterstitialShowing).toBe(false);
    expect(ad.disposed).toBe(true);
    // A close reported after that changes nothing more.
    ad.close();
    expect(screen.layers).toBe(0);
    // The late close finds the layer already down and the one outcome already used, so neither
    // 'layer down' nor 'dismissed' is added.
    expect(events).toHaveLength(4);
  });
});
