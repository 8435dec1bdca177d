import type { FirebaseOptions } from '../platform/firebase';

/** Build-time settings; each target has one module that fills them in. */
export interface Settings {
  /** Address of the lookup page: the one built into the app unless the build names another. */
  lookupPageUrl: string;
  /** A lookup without an answer after this long completes with nothing. */
  lookupTimeoutMs: number;
  interstitialAdUnitId: string;
  appOpenAdUnitId: string;
  firebaseOptions: FirebaseOptions;
  /** The largest file a download may make. */
  maxDownloadBytes: number;
  /** The most posts a board's listing gives. */
  maxBoardPosts: number;
}

/** What both targets use unless their environment says otherwise. */
export const SETTING_DEFAULTS = {
  lookupTimeoutMs: 60_000,
  // The ads vendor's published test units: a build never shows real ads unless its environment names them.
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  appOpenAdUnitId: 'ca-app-pub-3940256099942544/9257395921',
  maxDownloadBytes: 2 * 1024 ** 3,
  maxBoardPosts: 10_000,
} as const satisfies Partial<Settings>;
