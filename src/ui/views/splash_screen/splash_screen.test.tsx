/*
 * Drives the launch screen through consent, the ad and routing against fake platform services, and
 * checks which screen comes next, which analytics events go out and which log lines are written.
 * Each test goes through `launch`, which builds fresh fakes, lets the test change them, starts
 * remote config and renders the screen. The two possible destinations are replaced by plain texts,
 * so finding 'root screen' or 'permission screen' proves where the launch led. A launch ad holds
 * the screen until the test closes it, fails it or runs its time out, so tests about other steps
 * turn it off.
 */
import { act, render, screen } from '@testing-library/react-native';
import { settle } from '../../../core/testing/fake_timers';
import { InterstitialAdLoader } from '../../../core/launch/app_open_ad_loader';
import { ConsentManager } from '../../../core/launch/consent_manager';
import { launchFakes } from '../../testing/launch_scope';
import { SplashScreen } from './splash_screen';

// `jest.mock` is hoisted above the imports, so the factory fetches React and `Text` itself with
// `requireActual` instead of using the file's own imports.
jest.mock('../root_screen/root_screen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RootScreen: () => createElement(Text, null, 'root screen') };
});
jest.mock('../permission_screen/permission_screen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PermissionScreen: () => createElement(Text, null, 'permission screen') };
});
type Fakes = ReturnType<typeof launchFakes>;

/**
 * Order matters here: `prepare` runs after the default permission is set, so it can override it,
 * and before remote config starts and the screen mounts, so both see the changed fakes.
 */
async function launch(prepare: (fakes: Fakes) => void = () => {}) {
  const fakes = launchFakes();
  // One granted media permission is enough for the root screen, so that is where a test lands
  // unless it changes the permissions or makes their query fail.
  fakes.permissions.held.videos = 'granted';
  prepare(fakes);
  // Not awaited, so the launch screen mounts while remote config may still be on its way.
  void fakes.startRemoteConfig();
  render(fakes.app(<SplashScreen />));
  // Lets the chain of awaited launch steps run inside `act`, so that state changes are applied
  // before the test looks at the screen.
  await act(() => settle());
  return fakes;
}

// These two flags are static and outlive a test. Without the reset, an interstitial left showing
// by one test would still count as showing in the next.
afterEach(() => {
  InterstitialAdLoader.isInterstitialShowing = false;
  ConsentManager.privacyOptionsRequired = false;
});

describe('SplashScreen', () => {
  // The whole path with an ad: the order of events shows that 'splash_ad_displayed' is logged when
  // the ad is closed, not when it appears.
  it('registers the push handler, releases the splash, and shows the launch ad; routes only after the user closes it', async () => {
    const { ads, events, devLog, pushHandlers, splash } = await launch();
    expect(pushHandlers).toHaveLength(1);
    expect(splash.released).toBe(1);
    expect(screen.getByText('Tavrik')).toBeOnTheScreen();
    expect(ads.initializeCalls).toBe(1);

    const ad = ads.interstitialLoads[0]!.succeed();
    expect(ad.unitId).toBe('test-interstitial');
    // While the ad is up, the cover layer lies over the launch screen and no routing has happened
    // yet.
    act(() => ad.appear());
    expect(screen.getByTestId('ad-cover-layer')).toBeOnTheScreen();
    expect(screen.queryByText('root screen')).toBeNull();

    act(() => ad.close());
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('ad-cover-layer')).toBeNull();
    expect(events).toEqual(['consent_obtained', 'splash_ad_displayed']);
    expect(devLog.lines).toEqual(
      expect.arrayContaining(['Consent accepted, proceed with ads.', 'test-interstitial']),
    );
  });

  // Either condition alone must stop the ad. The ads service must not even be initialised, since
  // the screen checks consent and flag before it calls `initialize`.
  it.each([
    ['the flag "splash_ad_key" is off', (f: Fakes) => (f.remote.remote = { splash_ad_key: false })],
    ['consent does not allow ads', (f: Fakes) => (f.consent.canRequest = false)],
  ])('shows no ad and initialises no ads service when %s', async (_, prepare) => {
    const { ads, events } = await launch(prepare);
    expect(ads.initializeCalls).toBe(0);
    expect(ads.interstitialLoads).toHaveLength(0);
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
    expect(events).toEqual(['consent_obtained']);
  });

  // The fake timers stand at the loader's deadline after `advance(15_000)`, so the timeout is
  // reached without real waiting.
  it('routes on when the ad has not loaded in 15 seconds, and nothing more happens when it comes later', async () => {
    const { ads, events, timers } = await launch();
    await act(() => timers.advance(15_000));
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
    expect(events).toEqual(['consent_obtained', 'splash_ad_failed to load']);
    // The same load now both succeeds and fails after the deadline. Neither outcome may show the
    // ad, log a second event or route again.
    const late = ads.interstitialLoads[0]!.succeed();
    ads.interstitialLoads[0]!.fail({ code: 2, message: 'Network error.' });
    expect(late.showCalls).toBe(0);
    expect(events).toEqual(['consent_obtained', 'splash_ad_failed to load']);
  });

  // A consent error does not end the launch: the screen still asks whether ads are allowed, and
  // here the answer is no, so it routes without loading one.
  it('goes on offline: consent error logged, "consent_required", then the next screen', async () => {
    const { events, devLog, ads } = await launch((f) => {
      f.consent.updateError = 'no network';
      f.consent.canRequest = false;
      f.remote.fetchError = new Error('offline');
    });
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
    expect(events).toEqual(['consent_required']);
    // `details` runs parallel to `lines`, so the index of the label finds the error text logged
    // with it. If the label were absent, the index would be -1 and the next check would fail.
    const at = devLog.lines.indexOf('CONSENT_ERROR:');
    expect(devLog.details[at]).toBe('no network');
    expect(ads.interstitialLoads).toHaveLength(0);
  });

  // Any one 'granted' among the statuses leads to the root screen; with 'denied' and
  // 'permanentlyDenied' together there is none, so the permission screen follows.
  it.each([
    ['only storage', 'root screen', { videos: 'denied', storage: 'granted' }],
    ['only videos', 'root screen', { videos: 'granted', storage: 'permanentlyDenied' }],
    ['neither', 'permission screen', { videos: 'denied', storage: 'permanentlyDenied' }],
  ] as const)('with %s granted leads to the %s', async (_, next, statuses) => {
    const { ads } = await launch((f) => {
      Object.assign(f.permissions.held, statuses);
    });
    // The ad is failed by hand because the screen routes only once the ad is closed or given up.
    act(() => ads.interstitialLoads[0]!.fail({ code: 3, message: 'No fill.' }));
    expect(await screen.findByText(next)).toBeOnTheScreen();
  });

  it('shows the consent form over the launch screen and waits for the answer', async () => {
    // The promise executor runs at once and replaces this empty function, so calling `answer`
    // later resolves the form.
    let answer = () => {};
    const { events } = await launch((f) => {
      f.consent.formAnswer = new Promise((resolve) => (answer = resolve));
      f.remote.remote = { splash_ad_key: false };
    });
    expect(screen.getByText('Tavrik')).toBeOnTheScreen();
    // With the form still open neither consent callback has run, so nothing is logged and the
    // launch screen stays.
    expect(events).toEqual([]);
    await act(async () => {
      answer();
      await settle();
    });
    expect(await screen.findByText('root screen')).toBeOnTheScreen();
    expect(events).toEqual(['consent_obtained']);
  });

  // Without a launch ad where the ad is not the step that fails, so that nothing else holds the screen.
  const noLaunchAd = (f: Fakes) => (f.remote.remote = { splash_ad_key: false });
  // Each case breaks one launch step. The screen must log "launch: <step>: <error>" and still move
  // on, so a failing service cannot leave the user on the launch screen.
  it.each([
    [
      'the splash release rejects',
      (f: Fakes) => {
        noLaunchAd(f);
        f.platform.systemUi.releaseSplash = () => Promise.reject(new Error('no splash'));
      },
      'root screen',
      'launch: the splash could not be released: no splash',
    ],
    [
      'the status query rejects',
      (f: Fakes) => {
        // The query fails although videos are granted. An unknown status counts as not granted,
        // hence the permission screen.
        noLaunchAd(f);
        f.permissions.status = () => Promise.reject(new Error('no activity'));
      },
      'permission screen',
      'launch: the permission status could not be read: no activity',
    ],
    [
      'the ads service cannot start',
      (f: Fakes) => (f.ads.initialize = () => Promise.reject(new Error('no play services'))),
      'root screen',
      'launch: the ads could not be set up: no play services',
    ],
    [
      'the launch ad cannot even be asked for',
      (f: Fakes) =>
        (f.ads.loadInterstitial = () => {
          // Thrown directly rather than as a rejected promise, to show that this kind of failure
          // is caught as well.
          throw new Error('bad unit id');
        }),
      'root screen',
      'launch: the launch ad could not be loaded: bad unit id',
    ],
  ])('routes on with a log line when %s', async (_, prepare, next, line) => {
    const { devLog } = await launch(prepare);
    expect(await screen.findByText(next)).toBeOnTheScreen();
    expect(devLog.lines).toContain(line);
  });
});
