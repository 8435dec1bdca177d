/*
 * Builds the settings object from the build's environment, passing each variable through one of
 * two parsers that turn a missing or unusable value into a fallback. Nothing is thrown or logged
 * for a bad value, so a mistyped variable shows only as its default being in force.
 */
import { BUILT_IN_LOOKUP_PAGE } from '../../core/lookup/built_in_page';
import { SETTING_DEFAULTS, type Settings } from '../../core/common/settings';

function text(value: string | undefined): string | null {
  // Blank must become null, not '', because the callers choose their default with `??`, which
  // would let an empty string through.
  return value && value.trim() !== '' ? value.trim() : null;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  // Number(undefined) is NaN, while Number('') and Number('  ') are 0, so the checks below send
  // all three to the fallback. '15s' is NaN too, but '1e3' gives 1000 and '0.5' stays a fraction.
  const parsed = Number(value);
  return value && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

/**
 * The Android build's settings, taken from the EXPO_PUBLIC_TAVRIK_* variables of the build's
 * environment. Each variable is written out in full because the bundler inlines only such references.
 */
export function nativeSettings(): Settings {
  return {
    lookupPageUrl: text(process.env.EXPO_PUBLIC_TAVRIK_LOOKUP_PAGE) ?? BUILT_IN_LOOKUP_PAGE,
    lookupTimeoutMs: positiveNumber(
      process.env.EXPO_PUBLIC_TAVRIK_LOOKUP_TIMEOUT_MS,
      SETTING_DEFAULTS.lookupTimeoutMs,
    ),
    interstitialAdUnitId:
      text(process.env.EXPO_PUBLIC_TAVRIK_INTERSTITIAL_AD_UNIT) ?? SETTING_DEFAULTS.interstitialAdUnitId,
    appOpenAdUnitId:
      text(process.env.EXPO_PUBLIC_TAVRIK_APP_OPEN_AD_UNIT) ?? SETTING_DEFAULTS.appOpenAdUnitId,
    maxDownloadBytes: positiveNumber(
      process.env.EXPO_PUBLIC_TAVRIK_MAX_DOWNLOAD_BYTES,
      SETTING_DEFAULTS.maxDownloadBytes,
    ),
    maxBoardPosts: positiveNumber(
      process.env.EXPO_PUBLIC_TAVRIK_MAX_BOARD_POSTS,
      SETTING_DEFAULTS.maxBoardPosts,
    ),
    // Defaults match config/google-services.placeholder.json, which a real build replaces.
    firebaseOptions: {
      apiKey: text(process.env.EXPO_PUBLIC_TAVRIK_FIREBASE_API_KEY) ?? 'PLACEHOLDER_API_KEY',
      appId:
        text(process.env.EXPO_PUBLIC_TAVRIK_FIREBASE_APP_ID) ?? '1:000000000000:android:0000000000000000',
      messagingSenderId: text(process.env.EXPO_PUBLIC_TAVRIK_FIREBASE_SENDER_ID) ?? '000000000000',
      projectId: text(process.env.EXPO_PUBLIC_TAVRIK_FIREBASE_PROJECT_ID) ?? 'tavrik-placeholder',
      storageBucket:
        text(process.env.EXPO_PUBLIC_TAVRIK_FIREBASE_STORAGE_BUCKET) ?? 'tavrik-placeholder.appspot.com',
    },
  };
}
