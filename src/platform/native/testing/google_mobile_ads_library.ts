// react-native-google-mobile-ads' full-screen ads as they behave on Android, read from the
// library's MobileAd.ts and its full-screen module (ReactNativeGoogleMobileAdsFullScreenAdModule.kt),
// for the tests that mock the library:
//   jest.mock('react-native-google-mobile-ads', () =>
//     jest.requireActual('<this file>').googleMobileAdsLibrary.module);
// The test plays the ads SDK: `fill`, `noFill`, `opened`, `closed`, `failToShow` on an ad.

type Listener = (payload?: unknown) => void;

const EVENTS = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' } as const;

/** The error the library hands to ERROR listeners: its own code in the message, the SDK's text apart. */
function nativeError(code: string, reason: string, message: string, phase: 'load' | 'show') {
  return Object.assign(new Error(`[googleMobileAds/${code}] ${message}`), {
    code: `googleMobileAds/${code}`,
    userInfo: { code, message },
    reason,
    phase,
  });
}

/** One InterstitialAd or AppOpenAd of the library. */
export class LibraryAd {
  private readonly listeners = new Map<string, Set<Listener>>();
  private loaded = false;
  private loadCalled = false;
  private showRequested = false;
  destroyed = false;
  loads = 0;
  /** The native show rejects (no activity on screen). */
  showRejects = false;

  constructor(
    readonly kind: 'interstitial' | 'appOpen',
    readonly adUnitId: string,
  ) {}

  addAdEventListener(type: string, listener: Listener): () => void {
    if (this.destroyed) throw new Error('addAdEventListener(*) ad has been destroyed.');
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }

  /** Ignored while a load is under way or an ad is loaded, as the library does. */
  load(): void {
    if (this.destroyed || this.loaded || this.loadCalled) return;
    this.loadCalled = true;
    this.loads++;
  }

  show(): Promise<void> {
    if (this.destroyed) throw new Error(`${this.kind}.show() The requested ad has been destroyed.`);
    if (!this.loaded)
      throw new Error(`${this.kind}.show() The requested ad has not loaded and could not be shown.`);
    if (this.showRequested)
      throw new Error(`${this.kind}.show() Show has already been requested for this ad.`);
    this.showRequested = true;
    if (this.showRejects) {
      return Promise.reject(
        nativeError(
          'null-activity',
          'null-activity',
          'Ad attempted to show but the current Activity was null.',
          'show',
        ),
      );
    }
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }

  fill(): void {
    this.loaded = true;
    this.emit(EVENTS.LOADED);
  }

  noFill(): void {
    this.loadCalled = false;
    this.emit(EVENTS.ERROR, nativeError('no-fill', 'no-fill', 'No ad to show.', 'load'));
  }

  opened(): void {
    this.emit(EVENTS.OPENED);
  }

  closed(): void {
    this.loaded = false;
    this.loadCalled = false;
    this.showRequested = false;
    this.emit(EVENTS.CLOSED);
  }

  failToShow(message: string): void {
    this.loaded = false;
    this.loadCalled = false;
    this.showRequested = false;
    this.emit(EVENTS.ERROR, nativeError('internal-error', 'internal-error', message, 'show'));
  }

  private emit(type: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }
}

class GoogleMobileAdsLibrary {
  created: LibraryAd[] = [];
  initializeCalls = 0;

  reset(): void {
    this.created = [];
    this.initializeCalls = 0;
  }

  /** The newest ad the app created. */
  get last(): LibraryAd {
    const ad = this.created.at(-1);
    if (!ad) throw new Error('no ad created');
    return ad;
  }

  readonly module = {
    __esModule: true,
    default: () => ({
      initialize: async () => {
        this.initializeCalls++;
        return [];
      },
    }),
    AdEventType: EVENTS,
    InterstitialAd: { createForAdRequest: (unit: string) => this.create('interstitial', unit) },
    AppOpenAd: { createForAdRequest: (unit: string) => this.create('appOpen', unit) },
  };

  private create(kind: LibraryAd['kind'], unit: string): LibraryAd {
    const ad = new LibraryAd(kind, unit);
    this.created.push(ad);
    return ad;
  }
}

export const googleMobileAdsLibrary = new GoogleMobileAdsLibrary();
