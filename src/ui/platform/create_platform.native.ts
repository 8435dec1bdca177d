import type {
  Directories,
  FileSystem,
  GallerySaver,
  HttpDownloaderFactory,
  OffscreenWebViewFactory,
  Platform,
} from '../../core/platform';
import { systemClock, systemTimers } from '../../platform/common/system_timers';
import { nativeAdsService } from '../../platform/native/ads_service.native';
import { nativeAnalytics } from '../../platform/native/analytics';
import { nativeAppLifecycle } from '../../platform/native/app_lifecycle';
import { nativeClipboard } from '../../platform/native/clipboard';
import { nativeConsentService } from '../../platform/native/consent_service.native';
import { nativeFirebaseCore } from '../../platform/native/firebase';
import { createNativeInAppUpdates } from '../../platform/native/in_app_updates.native';
import { nativeMediaUris } from '../../platform/native/media_uris';
import { nativePermissions } from '../../platform/native/permissions';
import { nativePushMessaging } from '../../platform/native/push_messaging';
import { nativeRemoteConfig } from '../../platform/native/remote_config';
import { nativeSettings } from '../../platform/native/settings';
import { createNativeShareSheet } from '../../platform/native/share_sheet';
import { nativeSystemUi } from '../../platform/native/system_ui';
import { createNativeVideoThumbnails } from '../../platform/native/video_thumbnails';
import type { AssembledPlatform } from '../start_up';
import { createToaster } from '../views/shared_components/toast_host';
import { pendingPort } from './pending_port';

const nativeDevLog = {
  log: (line: string, detail?: string) => console.log(detail === undefined ? line : `${line} ${detail}`),
};

/** The Android build's adapters and settings. */
export async function createPlatform(): Promise<AssembledPlatform> {
  const platform: Platform = {
    fileSystem: pendingPort<FileSystem>('fileSystem'),
    directories: pendingPort<Directories>('directories'),
    webViews: pendingPort<OffscreenWebViewFactory>('webViews'),
    http: pendingPort<HttpDownloaderFactory>('http'),
    gallery: pendingPort<GallerySaver>('gallery'),
    thumbnails: createNativeVideoThumbnails(nativeMediaUris),
    mediaUris: nativeMediaUris,
    share: createNativeShareSheet(nativeMediaUris),
    clipboard: nativeClipboard,
    toaster: createToaster(systemTimers),
    devLog: nativeDevLog,
    permissions: nativePermissions,
    systemUi: nativeSystemUi,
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
  return { platform, settings: nativeSettings() };
}
