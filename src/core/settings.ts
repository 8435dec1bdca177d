import type { FirebaseOptions } from './platform/firebase';

/** Build-time settings; each target has one module that fills them in. */
export interface Settings {
  /** Address of the lookup page; null when none is configured. */
  lookupPageUrl: string | null;
  /** A lookup without an answer after this long completes with nothing. */
  lookupTimeoutMs: number;
  /** The service's short-link domain and its main web domain. */
  linkDomains: readonly [string, string];
  interstitialAdUnitId: string;
  appOpenAdUnitId: string;
  firebaseOptions: FirebaseOptions;
}
