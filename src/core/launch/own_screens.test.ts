import type { Platform } from '../platform';
import type { SystemUi } from '../platform/system_ui';
import { FakeAdsService } from '../testing/fake_ads_service';
import { FakePermissions } from '../testing/fake_permissions';
import { FakeTimers, settle } from '../testing/fake_timers';
import { InterstitialAdLoader } from './app_open_ad_loader';
import { AppLifecycleReactor } from './app_open_life_cycle_reactor';
import { guardOwnScreens } from './own_screens';

/** The app on a phone: what Android's notifier reports is played by the test, around each screen. */
function setUp(prepare: (ports: { permissions: FakePermissions }) => void = () => {}) {
  const ads = new FakeAdsService();
  const permissions = new FakePermissions({ videos: 'denied', storage: 'denied', notifications: 'denied' });
  prepare({ permissions });
  let shareDone = () => {};
  const platform = guardOwnScreens({
    ads,
    permissions,
    share: {
      shareFile: () => new Promise<void>((resolve) => (shareDone = resolve)),
      shareFiles: () => new Promise<void>((resolve) => (shareDone = resolve)),
    },
    updates: {
      checkAvailability: async () => 'updateAvailable',
      startImmediateUpdate: async () => {},
    },
    systemUi: { setImmersive: async () => {} } as Partial<SystemUi> as SystemUi,
  } as Partial<Platform> as Platform);
  const events: string[] = [];
  new AppLifecycleReactor({
    ads: platform.ads,
    appOpenAdUnitId: 'app-open',
    onAdError: (text) => events.push(`aop_err:${text}`),
    onAdDisplayed: () => events.push('aop_displayed'),
  }).listenToAppStateChanges();
  /** The activity goes behind another screen and comes back, around `during`. */
  const away = async (during: () => Promise<void> = async () => {}) => {
    ads.emitAppState('background');
    await during();
    ads.emitAppState('foreground');
  };
  return {
    ads,
    platform,
    events,
    away,
    closeShare: () => shareDone(),
  };
}

function loadInterstitial(platform: Platform): void {
  new InterstitialAdLoader({
    ads: platform.ads,
    timers: new FakeTimers(),
    adUnitId: 'interstitial',
    screenContext: { mounted: true, showBackground() {}, closeTopRoute() {} },
    onAdLoaded() {},
    onAdFailed() {},
    onAdDismissed() {},
  }).loadAd();
}

afterEach(() => {
  InterstitialAdLoader.isInterstitialShowing = false;
});

describe('the app-open ad and the app’s own screens', () => {
  it('shows nothing on the returns from an interstitial, a prompt, the share sheet, the settings, an update and the player’s full screen; a real return shows the ad', async () => {
    const { ads, platform, away, closeShare } = setUp();
    // A first real trip out loads an ad; the user is back before it has loaded, so it waits.
    await away();
    const appOpen = ads.appOpenLoads[0]!.succeed();

    loadInterstitial(platform);
    const interstitial = ads.interstitialLoads[0]!.succeed();
    interstitial.appear();
    // The ad service reports the close before the app's activity is back.
    await away(async () => interstitial.close());

    const asked = platform.permissions.request('videos');
    await away(async () => void (await asked));

    const shared = platform.share.shareFile('/v.mp4');
    await away(async () => {
      closeShare();
      await shared;
    });
    const sharedTogether = platform.share.shareFiles(['/v.mp4', '/w.jpg']);
    await away(async () => {
      closeShare();
      await sharedTogether;
    });

    await platform.permissions.openAppSettings();
    await away();

    // Play's flow answers once it is up, before the activity has even gone behind it.
    await platform.updates.startImmediateUpdate();
    await away();

    // The video player's full screen, an activity of its own: the app is back before the player
    // tells that it was left.
    await platform.systemUi.setImmersive(true);
    await away();
    await platform.systemUi.setImmersive(false);

    expect(appOpen.showCalls).toBe(0);
    expect(ads.appOpenLoads).toHaveLength(1);
    await away();
    expect(appOpen.showCalls).toBe(1);
  });

  it('counts the next trip out as the user’s own once an own screen could not even start', async () => {
    const { ads, platform, away } = setUp(({ permissions }) => {
      permissions.openAppSettings = () => Promise.reject(new Error('no activity'));
    });
    await away();
    const appOpen = ads.appOpenLoads[0]!.succeed();

    await expect(platform.permissions.openAppSettings()).rejects.toThrow('no activity');
    loadInterstitial(platform);
    ads.interstitialLoads[0]!.succeed((ad) => (ad.showRejection = new Error('not ready')));
    await settle();

    await away();
    expect(appOpen.showCalls).toBe(1);
  });

  it('counts a real trip out after the settings page was left before anyone listened', async () => {
    const ads = new FakeAdsService();
    const platform = guardOwnScreens({
      ads,
      permissions: new FakePermissions({ videos: 'denied', storage: 'denied', notifications: 'denied' }),
      systemUi: {} as SystemUi,
    } as Partial<Platform> as Platform);
    // On the permission screen: the settings page, and back, before the root screen starts the ads.
    await platform.permissions.openAppSettings();
    new AppLifecycleReactor({
      ads: platform.ads,
      appOpenAdUnitId: 'app-open',
      onAdError() {},
      onAdDisplayed() {},
    }).listenToAppStateChanges();
    ads.emitAppState('background');
    expect(ads.appOpenLoads).toHaveLength(1);
  });
});
