import type { Platform } from '../../../core/platform';
import type { Settings } from '../../../core/common/settings';
import { AppLifecycleReactor } from '../../../core/launch/app_open_life_cycle_reactor';
import { RemoteConfigManager } from '../../../core/launch/remote_config_manager';

/** Whether the first root screen of this process has decided; set once, for the whole process. */
let decided = false;

/**
 * When the flag allows it, shows an app-open advertisement each time the user comes back to the
 * app. Decided once per process: a root screen mounted again in the same JavaScript context (the
 * activity recreated) starts no second reactor, so one return is one load and one ad.
 */
export function startAppOpenAds({ ads, analytics }: Platform, settings: Settings): void {
  if (decided) return;
  decided = true;
  if (!RemoteConfigManager.instance.isOnResumeEnabled()) return;
  new AppLifecycleReactor({
    ads,
    appOpenAdUnitId: settings.appOpenAdUnitId,
    onAdError: (text) => void analytics.logEvent(`aop_err:${text}`),
    onAdDisplayed: () => void analytics.logEvent('aop_displayed'),
  }).listenToAppStateChanges();
}

/** A new process, as far as the app-open ads know. */
export function resetAppOpenAdsForTests(): void {
  decided = false;
}
