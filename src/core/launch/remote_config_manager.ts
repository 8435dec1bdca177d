import { TavrikError, errorText } from '../common/errors';
import type { DevLog } from '../platform/dev_log';
import type { RemoteConfigService } from '../platform/firebase';

export const SPLASH_AD_KEY = 'splash_ad_key';
export const DOWNLOAD_AD_KEY = 'download_ad_key';
export const APP_RESUME_KEY = 'app_resume_key';
export const NATIVE_AD_ENABLED_KEY = 'native_ad_enabled';

/** Every flag is on until the service says otherwise. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, boolean>> = {
  [SPLASH_AD_KEY]: true,
  [DOWNLOAD_AD_KEY]: true,
  [APP_RESUME_KEY]: true,
  [NATIVE_AD_ENABLED_KEY]: true,
};

export const FETCH_TIMEOUT_MS = 10_000;
export const MINIMUM_FETCH_INTERVAL_MS = 18_000 * 1000;

export interface RemoteConfigDeps {
  service: RemoteConfigService;
  devLog: DevLog;
  /** Console output; the fetch error is printed here. */
  print?: (line: string) => void;
}

/** The remote on/off flags for the advertisements; one instance for the whole run. */
export class RemoteConfigManager {
  private static _instance: RemoteConfigManager | undefined;

  static get instance(): RemoteConfigManager {
    return (RemoteConfigManager._instance ??= new RemoteConfigManager());
  }

  private _remoteConfig: RemoteConfigService | undefined;
  private _print: (line: string) => void = (line) => console.log(line);
  private _initializing: Promise<void> | undefined;

  /**
   * Binds the service before its first wait, so the getters work as soon as this is called,
   * then installs the defaults and fetches. Completes once the fetch has ended either way.
   * A second call (a root attached twice) joins the first instead of binding again.
   */
  initialize(deps: RemoteConfigDeps): Promise<void> {
    return (this._initializing ??= this.bindAndFetch(deps));
  }

  private async bindAndFetch({ service, devLog, print }: RemoteConfigDeps): Promise<void> {
    this._remoteConfig = service;
    if (print) this._print = print;
    // The settings request is not waited for before the defaults go in; a failure of either
    // still reaches the caller.
    const settingsApplied = service.setSettings({
      fetchTimeoutMs: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: MINIMUM_FETCH_INTERVAL_MS,
    });
    await Promise.all([settingsApplied, service.setDefaults(REMOTE_CONFIG_DEFAULTS)]);
    devLog.log('remote config has been initialized');
    await this.fetchAndActivate();
  }

  /** Never fails: a failed fetch or activation is printed and the active values stay. */
  async fetchAndActivate(): Promise<void> {
    const service = this.service();
    try {
      await service.fetch();
      await service.activate();
    } catch (error) {
      this._print(`Error fetching remote config: ${errorText(error)}`);
    }
  }

  isSplashEnabled(): boolean {
    return this.service().getBoolean(SPLASH_AD_KEY);
  }

  isDownloadAdEnabled(): boolean {
    return this.service().getBoolean(DOWNLOAD_AD_KEY);
  }

  isOnResumeEnabled(): boolean {
    return this.service().getBoolean(APP_RESUME_KEY);
  }

  private service(): RemoteConfigService {
    if (!this._remoteConfig) {
      throw new TavrikError('not_configured', 'remote config read before initialize');
    }
    return this._remoteConfig;
  }

  /** Tests only: forgets the one instance so that each test starts from scratch. */
  static resetForTests(): void {
    RemoteConfigManager._instance = undefined;
  }
}
