import type { Platform } from '../platform';
import type { SystemUi } from '../platform/system_ui';
import type {
  AdsService,
  AppState,
  FullScreenAd,
  FullScreenCallbacks,
  LoadCallbacks,
} from '../platform/ads_service';
import { Listeners } from '../common/listeners';

/**
 * Tells the app's own trips out from the user's. On Android the ads service's notifier follows
 * the app's activity, so each screen the app itself opens over it (an advertisement, a permission
 * prompt, the share sheet, the settings page, Play's update flow) reads as the app going to the
 * background and coming back. Only a real move of the whole app counts for the app-open ad: a
 * background that comes while an own screen is up, and the foreground after it, are the app's own.
 */
export class OwnScreens {
  private open = 0;
  /** An own screen whose end the app is not told of (the settings page, Play's update) lasts until the app is back. */
  private untilBack = 0;
  private awayIsOwn = false;

  /** Marks an own screen from now until the returned function is called (once). */
  begin(): () => void {
    this.open++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.open--;
    };
  }

  /** Runs `call` as an own screen from the call until it settles. */
  async during<T>(call: () => Promise<T>): Promise<T> {
    const end = this.begin();
    try {
      return await call();
    } finally {
      end();
    }
  }

  /** Runs `call`, which starts an own screen and resolves at once; that screen lasts until the app is back. */
  async untilReturn<T>(call: () => Promise<T>): Promise<T> {
    this.untilBack++;
    try {
      return await call();
    } catch (error) {
      // Nothing was started.
      this.untilBack--;
      throw error;
    }
  }

  /**
   * The app is on screen now: a trip out that was still awaited (the settings page left before
   * anyone listened) is over. Screens still open stay marked.
   */
  backOnScreen(): void {
    this.untilBack = 0;
    this.awayIsOwn = false;
  }

  /** Whether `state` is the user's own move, which the app-open ad follows. */
  counts(state: AppState): boolean {
    if (state === 'background') {
      if (this.open === 0 && this.untilBack === 0) return true;
      this.awayIsOwn = true;
      return false;
    }
    this.untilBack = 0;
    if (!this.awayIsOwn) return true;
    this.awayIsOwn = false;
    return false;
  }
}

/** An advertisement whose time on screen is an own screen. */
function ownAd(ad: FullScreenAd, own: OwnScreens): FullScreenAd {
  let end = () => {};
  let callbacks: FullScreenCallbacks = {};
  // Wired at once, so that its end is seen whatever the caller sets.
  ad.setCallbacks({
    onShown: () => callbacks.onShown?.(),
    onClosed: () => {
      end();
      callbacks.onClosed?.();
    },
    onFailedToShow: (error) => {
      end();
      callbacks.onFailedToShow?.(error);
    },
  });
  return {
    unitId: ad.unitId,
    setCallbacks(next) {
      callbacks = next;
    },
    async show() {
      end = own.begin();
      try {
        await ad.show();
      } catch (error) {
        end();
        throw error;
      }
    },
    dispose: () => ad.dispose(),
  };
}

function ownAds(ads: AdsService, own: OwnScreens): AdsService {
  const states = new Listeners<AppState>();
  let listening = false;
  const loads = (callbacks: LoadCallbacks): LoadCallbacks => ({
    onLoaded: (ad) => callbacks.onLoaded(ownAd(ad, own)),
    onFailed: (error) => callbacks.onFailed(error),
  });
  return {
    initialize: () => ads.initialize(),
    loadInterstitial: (unitId, callbacks) => ads.loadInterstitial(unitId, loads(callbacks)),
    loadAppOpen: (unitId, callbacks) => ads.loadAppOpen(unitId, loads(callbacks)),
    startAppStateNotifier: () => {
      // The notifier tells nothing of what came before it started, while the app is on screen.
      own.backOnScreen();
      ads.startAppStateNotifier();
    },
    subscribeAppState(listener) {
      // One subscription below, so that each event is judged once whoever listens.
      if (!listening) {
        listening = true;
        ads.subscribeAppState((state) => {
          if (own.counts(state)) states.emit(state);
        });
      }
      return states.subscribe(listener);
    },
  };
}

/**
 * The platform with the app's own screens marked: what the ads service tells of the foreground
 * and background is then only the user's own moves.
 */
export function guardOwnScreens(platform: Platform, own = new OwnScreens()): Platform {
  const { permissions, share, updates, systemUi } = platform;
  let immersive: (() => void) | null = null;
  return {
    ...platform,
    ads: ownAds(platform.ads, own),
    systemUi: Object.assign(Object.create(systemUi) as SystemUi, {
      // The app is immersive only in the video player's full screen, which on Android is an
      // activity of its own over the app's: an own screen from its start until it is left.
      setImmersive(on: boolean) {
        if (on) immersive ??= own.begin();
        else {
          immersive?.();
          immersive = null;
        }
        return systemUi.setImmersive(on);
      },
    }),
    permissions: {
      status: (kind) => permissions.status(kind),
      request: (kind) => own.during(() => permissions.request(kind)),
      openAppSettings: () => own.untilReturn(() => permissions.openAppSettings()),
    },
    share: {
      shareFile: (path) => own.during(() => share.shareFile(path)),
      shareFiles: (paths) => own.during(() => share.shareFiles(paths)),
    },
    updates: {
      checkAvailability: () => updates.checkAvailability(),
      // Resolves once Play's flow is up: it lasts until the app is back.
      startImmediateUpdate: () => own.untilReturn(() => updates.startImmediateUpdate()),
    },
  };
}
