// Until the monetisation stand-ins land beside this file (ads, consent, remote config), the desktop
// default of each: no advertisement fills, consent is not required, remote flags are their defaults
// (or the scenario's values). Their replacements take the same arguments.
import type { AdsService, AppState } from '../../../core/platform/ads_service';
import type { ConsentService } from '../../../core/platform/consent_service';
import type { RemoteConfigService } from '../../../core/platform/firebase';
import type { Scenario } from '../scenario';

/**
 * One object shared by both load methods and handed to each failure callback as it is, so
 * callbacks must not change it.
 */
const NO_FILL = { code: 3, message: 'No fill.' };

/**
 * The scenario is not consulted: both formats fail to load whatever it says about ads.
 */
export function createAdsStandin(_scenario: Scenario): AdsService {
  const listeners = new Set<(state: AppState) => void>();
  return {
    async initialize() {},
    loadInterstitial(_unitId, callbacks) {
      // The failure is put off with a zero timeout so that it arrives after this call has
      // returned, never while the caller is still in the middle of starting the load.
      setTimeout(() => callbacks.onFailed(NO_FILL), 0);
    },
    loadAppOpen(_unitId, callbacks) {
      setTimeout(() => callbacks.onFailed(NO_FILL), 0);
    },
    startAppStateNotifier() {
      // Subscribers hear nothing until this has been called; subscribing alone does not attach to
      // the document.
      document.addEventListener('visibilitychange', () => {
        const state: AppState = document.visibilityState === 'hidden' ? 'background' : 'foreground';
        // Goes over a copy, so a listener that subscribes or unsubscribes others while being
        // called does not change who hears this state.
        for (const listener of [...listeners]) listener(state);
      });
    },
    subscribeAppState(listener) {
      // A set holds the same function once, so subscribing it twice gives one call per change, and
      // the first unsubscribe removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies AdsService;
}

export function createConsentStandin(scenario: Scenario): ConsentService {
  return {
    async requestInfoUpdate() {},
    async loadAndShowFormIfRequired() {
      return null;
    },
    async privacyOptionsStatus() {
      return 'notRequired';
    },
    // The one consent answer that follows the scenario; the others are fixed.
    async canRequestAds() {
      return scenario.consent.canRequestAds;
    },
    async showPrivacyOptionsForm() {
      return null;
    },
  } satisfies ConsentService;
}

export function createRemoteConfigStandin(scenario: Scenario): RemoteConfigService {
  let defaults: Readonly<Record<string, boolean>> = {};
  let active: Readonly<Record<string, boolean>> = {};
  return {
    async setSettings() {},
    async setDefaults(values) {
      defaults = values;
      // Defaults can be read at once, without `activate`, but values already active win. If
      // `activate` has made a key false, setting its default to true later still reads false.
      active = { ...values, ...active };
    },
    async fetch() {},
    async activate() {
      // Rebuilt from the defaults with the scenario's values on top, and no earlier `fetch` is
      // needed. Defaults {a: true, b: true} with scenario values {a: false} give a false and b
      // true.
      active = { ...defaults, ...scenario.remoteConfig.values };
    },
    getBoolean(key) {
      return active[key] ?? false;
    },
  } satisfies RemoteConfigService;
}
