/*
 * Sends background and foreground events by hand to check when an app-open ad is loaded, held,
 * shown and released. An ad requested on the way to the background waits in the reactor until a
 * return to the foreground shows it, and its slot stays taken until that showing ends. Setup
 * subscribes the reactor before a test emits anything. The interstitial flag belongs to another
 * class and is static, so it is reset after each test.
 */
import { FakeAdsService } from '../testing/fake_ads_service';
import { settle } from '../testing/fake_timers';
import { InterstitialAdLoader } from './app_open_ad_loader';
import { AppLifecycleReactor } from './app_open_life_cycle_reactor';

function setUp() {
  const ads = new FakeAdsService();
  const events: string[] = [];
  const reactor = new AppLifecycleReactor({
    ads,
    appOpenAdUnitId: 'app-open-unit',
    onAdError: (text) => events.push(`aop_err:${text}`),
    onAdDisplayed: () => events.push('aop_displayed'),
  });
  reactor.listenToAppStateChanges();
  return { ads, events, reactor };
}

afterEach(() => {
  InterstitialAdLoader.isInterstitialShowing = false;
});

describe('AppLifecycleReactor', () => {
  it('starts the notifier but loads nothing until the first background event', () => {
    const { ads } = setUp();
    expect(ads.notifierStarted).toBe(true);
    // A return with no ad in hand neither shows nor requests one.
    ads.emitAppState('foreground');
    expect(ads.appOpenLoads).toHaveLength(0);
  });

  it('shows the ad loaded while away on return, and reports it when the user closes it', () => {
    const { ads, events } = setUp();
    ads.emitAppState('background');
    const ad = ads.appOpenLoads[0]!.succeed();
    expect(ad.unitId).toBe('app-open-unit');
    ads.emitAppState('foreground');
    expect(ad.showCalls).toBe(1);
    // Showing alone reports nothing; 'aop_displayed' is sent when the ad closes.
    expect(events).toEqual([]);
    ad.close();
    expect(events).toEqual(['aop_displayed']);
    expect(ad.disposed).toBe(true);
  });

  it('follows the state table: no new load while loaded or showing, one load per background while empty', () => {
    const { ads } = setUp();
    ads.emitAppState('background');
    ads.emitAppState('background');
    // The slot counts as taken once a load has completed, not while one is under way, so two
    // background events in a row give two requests.
    expect(ads.appOpenLoads).toHaveLength(2);
    // A return before the load completes shows nothing.
    ads.emitAppState('foreground');
    const ad = ads.appOpenLoads[0]!.succeed();
    // An ad that arrives after the return is kept for the next one and does not appear in the
    // middle of use.
    expect(ad.showCalls).toBe(0);

    ads.emitAppState('background');
    expect(ads.appOpenLoads).toHaveLength(2);
    ads.emitAppState('foreground');
    expect(ad.showCalls).toBe(1);
    // While the ad is on screen its slot is still taken, so leaving requests nothing, and coming
    // back does not show it a second time.
    ads.emitAppState('background');
    ads.emitAppState('foreground');
    expect(ads.appOpenLoads).toHaveLength(2);
    expect(ad.showCalls).toBe(1);

    ad.close();
    // Closing the ad emptied the slot, so this departure makes the third request.
    ads.emitAppState('background');
    expect(ads.appOpenLoads).toHaveLength(3);
  });

  it('keeps its ad for a later return while an interstitial is on screen', () => {
    const { ads } = setUp();
    ads.emitAppState('background');
    const ad = ads.appOpenLoads[0]!.succeed();
    // Set directly, without a real interstitial, since the reactor reads nothing but this flag.
    InterstitialAdLoader.isInterstitialShowing = true;
    ads.emitAppState('foreground');
    expect(ad.showCalls).toBe(0);
    InterstitialAdLoader.isInterstitialShowing = false;
    ads.emitAppState('background');
    ads.emitAppState('foreground');
    // The ad that was held back is the one shown: the second background event found the slot taken
    // and did not replace it.
    expect(ad.showCalls).toBe(1);
  });

  it('reports a load failure as its numeric code, and a show failure with the message, once', async () => {
    const { ads, events } = setUp();
    ads.emitAppState('background');
    ads.appOpenLoads[0]!.fail({ code: 3, message: 'No fill.' });
    // A failed load is reported by its code alone, here 3, and the service's message is dropped.
    expect(events).toEqual(['aop_err:3']);

    ads.emitAppState('background');
    const ad = ads.appOpenLoads[1]!.succeed((a) => (a.showRejection = new Error('activity gone')));
    ads.emitAppState('foreground');
    // The same failure arrives twice: through the callback at once, and through the rejected
    // `show` promise during `settle`. Only the first is reported.
    ad.failToShow('activity gone');
    await settle();
    expect(events).toEqual(['aop_err:3', 'aop_err:Failed to show ad: activity gone']);
    expect(ad.disposed).toBe(true);
    ads.emitAppState('background');
    // A failed show empties the slot just as a close does, so loading can start again.
    expect(ads.appOpenLoads).toHaveLength(3);
  });
});
