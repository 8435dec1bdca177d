import {
  activate,
  ensureInitialized,
  fetchConfig,
  getBoolean,
  getRemoteConfig,
} from '@react-native-firebase/remote-config';
import type { RemoteConfigService, RemoteConfigSettings } from '../../core/platform/firebase';

/**
 * Firebase Remote Config on Android. Settings and defaults are applied by the library's
 * setters, which take effect for reads at once and queue the native update; waiting on
 * `ensureInitialized` waits for that queue.
 */
export const nativeRemoteConfig = {
  async setSettings(settings: RemoteConfigSettings) {
    const config = getRemoteConfig();
    config.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    };
    await ensureInitialized(config);
  },
  async setDefaults(defaults: Readonly<Record<string, boolean>>) {
    const config = getRemoteConfig();
    config.defaultConfig = { ...defaults };
    await ensureInitialized(config);
  },
  fetch: () => fetchConfig(getRemoteConfig()),
  async activate() {
    await activate(getRemoteConfig());
  },
  getBoolean: (key: string) => getBoolean(getRemoteConfig(), key),
} satisfies RemoteConfigService;
