import type { ReactElement } from 'react';
import type { DownloaderCubit } from '../../core/downloads/download_queue';
import type { FetchVideoCubit } from '../../core/lookup/lookup_state_holder';
import type { Platform } from '../../core/platform';
import type { PushMessage } from '../../core/platform/firebase';
import type { SystemUi } from '../../core/platform/system_ui';
import { FakeAdsService } from '../../core/testing/fake_ads_service';
import { FakeConsentService } from '../../core/testing/fake_consent_service';
import { FakeLifecycle } from '../../core/testing/fake_lifecycle';
import { FakePermissions } from '../../core/testing/fake_permissions';
import { FakeTimers } from '../../core/testing/fake_timers';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { MemoryRemoteConfig } from '../../core/testing/memory_remote_config';
import { RemoteConfigManager } from '../../core/launch/remote_config_manager';
import { AppScope } from '../app_scope';
import { PageStack } from '../page_stack';
import { AdCoverLayerHost } from '../views/shared_components/ad_cover_layer';
import { TEST_SETTINGS } from '../platform/testing/fake_platform';

/** The platform of the way into the app, in memory, and the app's frame to render a first screen in. */
export function launchFakes() {
  // One object serves as both `timers` and `clock` below, so scheduled work and the time read by
  // screens cannot drift apart.
  const timers = new FakeTimers();
  const devLog = new MemoryDevLog();
  const ads = new FakeAdsService();
  const consent = new FakeConsentService();
  const remote = new MemoryRemoteConfig();
  const permissions = new FakePermissions({ videos: 'denied', storage: 'denied', notifications: 'granted' });
  const lifecycle = new FakeLifecycle();
  // Names only, in call order; `logEvent` drops any further arguments.
  const events: string[] = [];
  const pushHandlers: ((message: PushMessage) => Promise<void>)[] = [];
  // An object and not a bare number: the caller gets the same reference, so it sees later
  // increments made by `releaseSplash`.
  const splash = { released: 0 };
  // The casts silence the type checker about members left out here. Reading one of those gives
  // undefined at run time, so a screen that needs another service needs it added here.
  const platform = {
    timers,
    clock: timers,
    devLog,
    ads,
    consent,
    remoteConfig: remote,
    permissions,
    lifecycle,
    analytics: {
      setCollectionEnabled: async () => {},
      logEvent: async (name: string) => {
        events.push(name);
      },
    },
    push: { setBackgroundMessageHandler: (handler) => pushHandlers.push(handler) },
    systemUi: {
      releaseSplash: async () => {
        splash.released++;
      },
    } as Partial<SystemUi> as SystemUi,
  } as Partial<Platform> as Platform;
  // The manager is reached through a static `instance` that outlives a single call, so it is reset
  // before this call's `startRemoteConfig` can be used.
  RemoteConfigManager.resetForTests();
  /** Starts the flags the way the root does; settles once they are in. */
  const startRemoteConfig = () =>
    RemoteConfigManager.instance.initialize({ service: remote, devLog, print: () => {} });
  // Both cubits are empty objects, enough only for screens that never call their methods; a test
  // of lookups or downloads needs fakes with behaviour.
  const app = (firstScreen: ReactElement) => (
    <AppScope
      platform={platform}
      settings={TEST_SETTINGS}
      createFetchVideoCubit={() => ({}) as FetchVideoCubit}
      createDownloaderCubit={() => ({}) as DownloaderCubit}
    >
      <PageStack firstScreen={firstScreen} />
      <AdCoverLayerHost />
    </AppScope>
  );
  return {
    timers,
    devLog,
    ads,
    consent,
    remote,
    permissions,
    lifecycle,
    events,
    pushHandlers,
    splash,
    platform,
    startRemoteConfig,
    app,
  };
}
