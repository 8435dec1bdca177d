import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUILT_IN_LOOKUP_PAGE } from '../../core/lookup/built_in_address';
import { parseDecimal } from '../../core/common/decimal';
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
  /** A transfer that brings no byte for this long ends its attempt. */
  stallTimeoutMs: number;
}

export const DEFAULT_STALL_SECONDS = 30;

/** A setting whose value cannot be used: a mistake of the caller, told with the value. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

/** The variable `name` as a decimal whole number from `min` to `max`, or `fallback` when unset. */
function decimalSetting(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
  unit: string,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = parseDecimal(text);
  if (value === null || value < min || value > max) {
    throw new SettingError(`${name} must be ${unit} (decimal digits, ${min} to ${max}), not "${text}"`);
  }
  return value;
}

/** The lookup page's address: an http or https one, else a mistake named at start. */
function lookupPage(env: Environment): string {
  const text = env.TAVRIK_LOOKUP_PAGE;
  if (!text) return BUILT_IN_LOOKUP_PAGE;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // told below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingError(`TAVRIK_LOOKUP_PAGE must be an http or https address, not "${text}"`);
  }
  return url.href;
}

export const DEFAULT_PORT = 8615;

/** Environment variables; a plain object in tests. */
export type Environment = Readonly<Record<string, string | undefined>>;

function userDataDir(env: Environment): string {
  return env.XDG_DATA_HOME ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
}

/** Reads the TAVRIK_* variables over the defaults. */
export function readDesktopSettings(env: Environment = process.env): DesktopSettings {
  const port = decimalSetting(env, 'TAVRIK_PORT', DEFAULT_PORT, 0, 65535, 'a port number');
  const lookupTimeoutMs = decimalSetting(
    env,
    'TAVRIK_LOOKUP_TIMEOUT_MS',
    SETTING_DEFAULTS.lookupTimeoutMs,
    1,
    Number.MAX_SAFE_INTEGER,
    'a number of milliseconds',
  );
  const maxDownloadBytes = decimalSetting(
    env,
    'TAVRIK_MAX_DOWNLOAD_BYTES',
    SETTING_DEFAULTS.maxDownloadBytes,
    1,
    Number.MAX_SAFE_INTEGER,
    'a number of bytes',
  );
  const maxBoardPosts = decimalSetting(
    env,
    'TAVRIK_MAX_BOARD_POSTS',
    SETTING_DEFAULTS.maxBoardPosts,
    1,
    Number.MAX_SAFE_INTEGER,
    'a number of posts',
  );
  const stallSeconds = decimalSetting(
    env,
    'TAVRIK_STALL_SECONDS',
    DEFAULT_STALL_SECONDS,
    1,
    86_400,
    'a number of seconds',
  );
  return {
    lookupPageUrl: lookupPage(env),
    lookupTimeoutMs,
    interstitialAdUnitId: SETTING_DEFAULTS.interstitialAdUnitId,
    appOpenAdUnitId: SETTING_DEFAULTS.appOpenAdUnitId,
    maxDownloadBytes,
    maxBoardPosts,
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
    stallTimeoutMs: stallSeconds * 1000,
  };
}

/** Where gallery copies go: `<TAVRIK_GALLERY_DIR>/Pictures|Videos`, else ~/Pictures/Tavrik and ~/Videos/Tavrik. */
export function galleryFolder(settings: DesktopSettings, kind: 'images' | 'videos'): string {
  if (settings.galleryDir) return join(settings.galleryDir, kind === 'images' ? 'Pictures' : 'Videos');
  return join(homedir(), kind === 'images' ? 'Pictures' : 'Videos', 'Tavrik');
}
