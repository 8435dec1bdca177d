/*
 * Assembles the port implementations of the Android build into one `Platform` object and pairs it
 * with the build's settings. Most ports are ready-made objects; the rest are built here from the
 * log, media address or timer adapters they share. `StartUp` calls the factory as its first step
 * and keeps a successful result, so a retry after a later failure reuses these adapters, while a
 * rejection here makes the retry assemble them anew.
 */
import type { Platform } from '../../core/platform';
import { guardOwnScreens } from '../../core/launch/own_screens';
import { systemClock, systemTimers } from '../../platform/common/system_timers';
import { nativeAdsService } from '../../platform/native/ads_service.native';
import { nativeAnalytics } from '../../platform/native/analytics';
import { nativeAppLifecycle } from '../../platform/native/app_lifecycle';
import { nativeClipboard } from '../../platform/native/clipboard';
import { nativeConsentService } from '../../platform/native/consent_service.native';
import { nativeDevLog } from '../../platform/native/dev_log';
import { nativeDirectories } from '../../platform/native/directories';
import { nativeExternalBrowser } from '../../platform/native/external_browser';
import { nativeFileDetails } from '../../platform/native/file_details';
import { nativeFileSystem } from '../../platform/native/file_system';
import { nativeFirebaseCore } from '../../platform/native/firebase';
import { createNativeGallerySaver } from '../../platform/native/gallery_saver';
import { nativeMediaDownloaderFactory } from '../../platform/native/media_downloads';
import { createNativeInAppUpdates } from '../../platform/native/in_app_updates.native';
import { nativeMediaUris } from '../../platform/native/media_uris';
import { createNativeNotifications } from '../../platform/native/notifications.native';
import { offscreenWebViews } from '../../platform/native/offscreen_web_view_host';
import { nativePermissions } from '../../platform/native/permissions';
import { nativePushMessaging } from '../../platform/native/push_messaging';
import { nativeRemoteConfig } from '../../platform/native/remote_config';
import { nativeSettings } from '../../platform/native/settings';
import { createNativeShareSheet } from '../../platform/native/share_sheet';
import { nativeServiceFetch } from '../../platform/native/service_fetch';
import { createNativeSharedLinks } from '../../platform/native/shared_links';
import { nativeSystemUiExitingAfter } from '../../platform/native/system_ui';
import { createNativeVideoThumbnails } from '../../platform/native/video_thumbnails';
import type { AssembledPlatform } from '../start_up';
import { createToaster } from '../views/shared_components/toast_host';

/** The Android build's adapters and settings. */
export async function createPlatform(): Promise<AssembledPlatform> {
  // Built ahead of the object literal because two ports need the same instance: `notifications`
  // itself, and `systemUi`, which is given its `clearAll`. That method is handed over apart from
  // its object, so it has to work without `this`.
  const notifications = createNativeNotifications(nativeDevLog);
  // The `Platform` annotation makes the compiler refuse the object when a required port is
  // missing. Shared helpers are passed as the same instance throughout: `nativeMediaUris` serves
  // thumbnails, sharing and its own port, and the toaster runs on the same `systemTimers` that the
  // app gets as `timers`.
  const platform: Platform = {
    fileSystem: nativeFileSystem,
    fileDetails: nativeFileDetails,
    directories: nativeDirectories,
    webViews: offscreenWebViews,
    service: nativeServiceFetch,
    http: nativeMediaDownloaderFactory,
    gallery: createNativeGallerySaver(nativeDevLog),
    thumbnails: createNativeVideoThumbnails(nativeMediaUris),
    mediaUris: nativeMediaUris,
    share: createNativeShareSheet(nativeMediaUris),
    sharedLinks: createNativeSharedLinks(nativeDevLog),
    clipboard: nativeClipboard,
    browser: nativeExternalBrowser,
    toaster: createToaster(systemTimers),
    notifications,
    devLog: nativeDevLog,
    permissions: nativePermissions,
    systemUi: nativeSystemUiExitingAfter(notifications.clearAll),
    lifecycle: nativeAppLifecycle,
    ads: nativeAdsService,
    consent: nativeConsentService,
    firebase: nativeFirebaseCore,
    analytics: nativeAnalytics,
    remoteConfig: nativeRemoteConfig,
    push: nativePushMessaging,
    updates: createNativeInAppUpdates(),
    timers: systemTimers,
    clock: systemClock,
  };
  // Callers get only the guarded platform, as in the web build; handing out the raw object would
  // bypass the wrapper. The settings are read inside this async function, so an exception from
  // reading them rejects the promise and reaches `StartUp` as a failure to assemble the platform.
  return { platform: guardOwnScreens(platform), settings: nativeSettings() };
}
