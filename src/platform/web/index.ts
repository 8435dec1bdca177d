// The desktop app's platform in the browser. The host does the real work of the file system, the
// folders, the off-screen web views, downloads, the gallery, thumbnails and the analytics file, reached
// over the bridge; the rest are browser-side stand-ins driven by the host's scenario.
import type {
  Analytics,
  Directories,
  FileSystem,
  GallerySaver,
  HandedTasks,
  HandedWorker,
  HttpDownloaderFactory,
  OffscreenWebViewFactory,
  Platform,
  ServiceFetch,
  SharedLinks,
  Toaster,
  VideoThumbnails,
} from '../../core/platform';
import type { Settings } from '../../core/common/settings';
import { doOfferedSave } from '../../core/saved/handed_saves';
import { doHandedTask } from '../../core/saved/handed_deletes';
import { systemClock, systemTimers } from '../common/system_timers';
import { readBoot } from './boot';
import { bridgeUrl, openBridge, type BridgeSocket } from './bridge_client';
import { webClipboard } from './clipboard';
import { webExternalBrowser } from './external_browser';
import { consoleDevLog } from './dev_log';
import { createWebFileDetails } from './file_details';
import { writesInPieces } from './file_pieces';
import { WebAppLifecycle } from './lifecycle';
import { createWebMediaUris } from './media_uris';
import { createTitleNotifications } from './notifications';
import { openOverlay } from './overlay';
import { createWebShareSheet } from './share_sheet';
import { createWebSharedLinks } from './shared_links';
import { createFirebaseStandin, createAnalyticsStandin, createPushStandin } from './standins/firebase';
import { createStandInAds } from './standins/ads';
import { createStandInConsent } from './standins/consent';
import { createPermissionsStandin } from './standins/permissions';
import { createStandInRemoteConfig } from './standins/remote_config';
import { createSystemUiStandin } from './standins/system_ui';
import { createUpdatesStandin } from './standins/updates';

/** Without its host the page can do nothing more: it says so instead of failing at every step. */
function showHostStopped(): void {
  consoleDevLog.log('bridge: the connection to the desktop host ended');
  const overlay = openOverlay('host-stopped', 'Tavrik has stopped');
  const text = document.createElement('p');
  text.textContent = 'The desktop host is no longer running. Start it again with npm start.';
  overlay.body.appendChild(text);
  overlay.button('Reload', () => location.reload());
}

/** The host's views; asking for one ahead is a hint, whose refusal the page does not hear of. */
function preparedAhead(webViews: OffscreenWebViewFactory): OffscreenWebViewFactory {
  return {
    create: (initialUrl, handlers) => webViews.create(initialUrl, handlers),
    prepare: (initialUrl) => {
      // Over the bridge the call answers a promise, whatever the port's type says.
      Promise.resolve(webViews.prepare?.(initialUrl)).catch(() => {});
    },
  };
}

/** The app's settings on the desktop, as the host wrote them into the page. */
export function webSettings(): Settings {
  return readBoot().settings;
}

/**
 * Connects to the host that served this page and assembles the ports; fails when the host refuses.
 * The toasts are the app's own, drawn by its screens, so the caller hands in their channel.
 */
export async function createWebPlatform(toaster: Toaster): Promise<Platform> {
  const { token, scenario } = readBoot();
  const page = globalThis.location.href;
  const bridge = await openBridge(new WebSocket(bridgeUrl(page, token)) as unknown as BridgeSocket);
  let exited = false;
  void bridge.closed.then(() => {
    if (!exited) showHostStopped();
  });
  // Commands beside the app hand their deletions and saves to this page, which holds the saved media.
  const doHanded: HandedWorker = (task, progress, whenCancelled) =>
    task.kind === 'delete' ? doHandedTask(task) : doOfferedSave(task, progress, whenCancelled);
  Promise.resolve(bridge.remote<HandedTasks>('handedTasks').subscribe(doHanded) as unknown).catch(() => {});
  const lifecycle = new WebAppLifecycle();
  const mediaUris = createWebMediaUris(page, token);
  return {
    fileSystem: writesInPieces(bridge.remote<FileSystem>('fileSystem')),
    fileDetails: createWebFileDetails(mediaUris),
    directories: bridge.remote<Directories>('directories'),
    webViews: preparedAhead(bridge.remote<OffscreenWebViewFactory>('webViews')),
    service: bridge.remote<ServiceFetch>('service'),
    http: bridge.remote<HttpDownloaderFactory>('http'),
    gallery: bridge.remote<GallerySaver>('gallery'),
    thumbnails: bridge.remote<VideoThumbnails>('thumbnails'),
    mediaUris,
    share: createWebShareSheet(mediaUris),
    sharedLinks: createWebSharedLinks(bridge.remote<SharedLinks>('sharedLinks')),
    clipboard: webClipboard,
    browser: webExternalBrowser,
    toaster,
    notifications: createTitleNotifications(document),
    devLog: consoleDevLog,
    permissions: createPermissionsStandin(scenario),
    systemUi: createSystemUiStandin(() => {
      exited = true;
      bridge.close();
    }),
    lifecycle,
    ads: createStandInAds(scenario, { timers: systemTimers, lifecycle }),
    consent: createStandInConsent(scenario),
    firebase: createFirebaseStandin(consoleDevLog),
    analytics: createAnalyticsStandin(consoleDevLog, bridge.remote<Analytics>('analytics')),
    remoteConfig: createStandInRemoteConfig(scenario),
    push: createPushStandin(scenario),
    updates: createUpdatesStandin(scenario),
    timers: systemTimers,
    clock: systemClock,
  };
}
