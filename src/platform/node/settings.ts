import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUILT_IN_LOOKUP_PAGE } from '../../core/lookup/built_in_address';
import { SETTING_DEFAULTS, type Settings } from '../../core/common/settings';

/** The desktop's settings: the app's own plus where its folders and services are. */
export interface DesktopSettings extends Settings {
  /** The app's own folder; `documents/` and `cache/` are below it. */
  dataDir: string;
  /** Images go to `Pictures/` below it, videos to `Videos/`. */
  galleryDir: string | null;
  port: number;
  openBrowser: boolean;
  /** Path of a JSON scenario for the stand-in services, or null for the desktop default. */
  scenarioPath: string | null;
  /** Explicit Chromium executable, or null to find chromium on PATH. */
  chromium: string | null;
}

export const DEFAULT_PORT = 8615;

/** Environment variables; a plain object in tests. */
export type Environment = Readonly<Record<string, string | undefined>>;

function userDataDir(env: Environment): string {
  return env.XDG_DATA_HOME ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
}

/** Reads the TAVRIK_* variables over the defaults. */
export function readDesktopSettings(env: Environment = process.env): DesktopSettings {
  const port = env.TAVRIK_PORT ? Number(env.TAVRIK_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVRIK_PORT must be a port number, not "${env.TAVRIK_PORT}"`);
  }
  const lookupTimeoutMs = env.TAVRIK_LOOKUP_TIMEOUT_MS
    ? Number(env.TAVRIK_LOOKUP_TIMEOUT_MS)
    : SETTING_DEFAULTS.lookupTimeoutMs;
  if (!(lookupTimeoutMs > 0)) {
    throw new Error(
      `TAVRIK_LOOKUP_TIMEOUT_MS must be a number of milliseconds, not "${env.TAVRIK_LOOKUP_TIMEOUT_MS}"`,
    );
  }
  const maxDownloadBytes = env.TAVRIK_MAX_DOWNLOAD_BYTES
    ? Number(env.TAVRIK_MAX_DOWNLOAD_BYTES)
    : SETTING_DEFAULTS.maxDownloadBytes;
  if (!Number.isSafeInteger(maxDownloadBytes) || maxDownloadBytes < 1) {
    throw new Error(
      `TAVRIK_MAX_DOWNLOAD_BYTES must be a number of bytes, not "${env.TAVRIK_MAX_DOWNLOAD_BYTES}"`,
    );
  }
  return {
    lookupPageUrl: env.TAVRIK_LOOKUP_PAGE || BUILT_IN_LOOKUP_PAGE,
    lookupTimeoutMs,
    interstitialAdUnitId: SETTING_DEFAULTS.interstitialAdUnitId,
    appOpenAdUnitId: SETTING_DEFAULTS.appOpenAdUnitId,
    maxDownloadBytes,
    firebaseOptions: {
      apiKey: 'desktop',
      appId: 'desktop',
      messagingSenderId: 'desktop',
      projectId: 'tavrik-desktop',
      storageBucket: 'tavrik-desktop',
    },
    dataDir: resolve(env.TAVRIK_DATA_DIR || join(userDataDir(env), 'tavrik')),
    galleryDir: env.TAVRIK_GALLERY_DIR ? resolve(env.TAVRIK_GALLERY_DIR) : null,
    port,
    openBrowser: env.TAVRIK_OPEN !== '0',
    scenarioPath: env.TAVRIK_SCENARIO ? resolve(env.TAVRIK_SCENARIO) : null,
    chromium: env.TAVRIK_CHROMIUM || null,
  };
}

/** Where gallery copies go: `<TAVRIK_GALLERY_DIR>/Pictures|Videos`, else ~/Pictures/Tavrik and ~/Videos/Tavrik. */
export function galleryFolder(settings: DesktopSettings, kind: 'images' | 'videos'): string {
  if (settings.galleryDir) return join(settings.galleryDir, kind === 'images' ? 'Pictures' : 'Videos');
  return join(homedir(), kind === 'images' ? 'Pictures' : 'Videos', 'Tavrik');
}
