import { AppState } from 'react-native';
import type { FullScreenAd } from '../../core/platform/ads_service';

type Listener = (payload?: unknown) => void;

/** The library's full-screen ads, reduced to their listeners and calls. */
class MockAd {
  static created: MockAd[] = [];
  readonly listeners = new Map<string, Listener>();
  loads = 0;
  destroyed = false;
  showError: Error | null = null;

  constructor(
    readonly kind: string,
    readonly adUnitId: string,
  ) {
    MockAd.created.push(this);
  }

  addAdEventListener(type: string, listener: Listener) {
    this.listeners.set(type, listener);
    return () => this.listeners.delete(type);
  }

  load() {
    this.loads++;
  }

  show() {
    if (this.showError) throw this.showError;
    return Promise.resolve();
  }

  destroy() {
    this.destroyed = true;
  }

  emit(type: string, payload?: unknown) {
    this.listeners.get(type)?.(payload);
  }
}

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: () => Promise.resolve([]) }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  InterstitialAd: { createForAdRequest: (unit: string) => new MockAd('interstitial', unit) },
  AppOpenAd: { createForAdRequest: (unit: string) => new MockAd('appOpen', unit) },
}));

// Imported after the mock is in place.
const { nativeAdsService } =
  jest.requireActual<typeof import('./ads_service.native')>('./ads_service.native');

function loadOne(kind: 'interstitial' | 'appOpen') {
  const seen: string[] = [];
  let handle: FullScreenAd | undefined;
  const callbacks = {
    onLoaded: (ad: FullScreenAd) => {
      handle = ad;
      seen.push(`loaded ${ad.unitId}`);
    },
    onFailed: (e: { code: number; message: string }) => seen.push(`failed ${e.code} ${e.message}`),
  };
  if (kind === 'interstitial') nativeAdsService.loadInterstitial('unit-i', callbacks);
  else nativeAdsService.loadAppOpen('unit-a', callbacks);
  const ad = MockAd.created.at(-1)!;
  return { ad, seen, handle: () => handle! };
}

const noFill = {
  reason: 'no-fill',
  message: '[googleMobileAds/error-code-no-fill] No ad.',
  userInfo: { message: 'No ad.' },
};

describe('nativeAdsService', () => {
  it.each(['interstitial', 'appOpen'] as const)('loads a %s ad and passes its screen events on', (kind) => {
    const { ad, seen, handle } = loadOne(kind);
    expect(ad.kind).toBe(kind);
    expect(ad.loads).toBe(1);
    ad.emit('loaded');
    expect(seen).toEqual([`loaded ${ad.adUnitId}`]);

    handle().setCallbacks({
      onShown: () => seen.push('shown'),
      onClosed: () => seen.push('closed'),
      onFailedToShow: (e) => seen.push(`show failed ${e.code} ${e.message}`),
    });
    ad.emit('opened');
    ad.emit('error', { phase: 'show', message: 'x', userInfo: { message: 'Ad was already used.' } });
    ad.emit('closed');
    expect(seen.slice(1)).toEqual(['shown', 'show failed -1 Ad was already used.', 'closed']);
    handle().dispose();
    expect(ad.destroyed).toBe(true);
  });

  it('reports a load failure with the numeric code and the SDK text', () => {
    const { ad, seen } = loadOne('appOpen');
    ad.emit('error', { ...noFill, phase: 'load' });
    expect(seen).toEqual(['failed 3 No ad.']);
  });

  it('turns a show that throws at once into a rejection', async () => {
    const { ad, handle } = loadOne('interstitial');
    ad.emit('loaded');
    ad.showError = new Error('not loaded');
    await expect(handle().show()).rejects.toThrow('not loaded');
  });

  it('tells foreground and background once the notifier is started, and ignores other states', () => {
    const added: ((status: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      added.push(listener as (status: string) => void);
      return { remove() {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const states: string[] = [];
    const unsubscribe = nativeAdsService.subscribeAppState((s) => states.push(s));
    nativeAdsService.startAppStateNotifier();
    nativeAdsService.startAppStateNotifier();
    expect(added).toHaveLength(1);
    for (const status of ['inactive', 'background', 'active']) added[0]!(status);
    unsubscribe();
    added[0]!('background');
    expect(states).toEqual(['background', 'foreground']);
  });
});
