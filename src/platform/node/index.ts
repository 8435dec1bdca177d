import { join } from 'node:path';
import { createBuiltInLookupPage } from '../../core/lookup/built_in_page';
import type { Platform } from '../../core/platform';
import { systemClock, systemTimers } from '../common/system_timers';
import { createFileAnalytics } from './analytics';
import { chromiumHolder } from './chromium';
import { stderrDevLog } from './dev_log';
import { createNodeDirectories } from './directories';
import { nodeFileSystem } from './file_system';
import { createNodeGallerySaver } from './gallery_saver';
import { nodeMediaDownloaderFactory } from './media_downloads';
import { NodeOffscreenWebViews } from './offscreen_web_view';
import { serviceFetchFromEnvironment } from './service_fetch';
import { galleryFolder, type DesktopSettings } from './settings';
import { createHostHandedTasks, type HostHandedTasks } from './handed_tasks';
import { createHostSharedLinks, type HostSharedLinks } from './shared_links';
import { stderrToaster } from './toaster';
import { createNodeVideoThumbnails } from './video_thumbnails';

/** The ports that Node serves: to the desktop host (and through it the page) and to the command line. */
export interface NodePlatform extends Pick<
  Platform,
  | 'fileSystem'
  | 'directories'
  | 'webViews'
  | 'service'
  | 'http'
  | 'gallery'
  | 'thumbnails'
  | 'analytics'
  | 'toaster'
  | 'devLog'
  | 'timers'
  | 'clock'
> {
  /** What the start argument and second starts hand to the app's page. */
  sharedLinks: HostSharedLinks;
  /** What commands beside the app hand to its page (deleting saved media). */
  handedTasks: HostHandedTasks;
  /** The folders a page may touch through the host: documents, cache and the two gallery folders. */
  allowedRoots(): Promise<string[]>;
  /** Frees what the adapters hold (the view made ready ahead, the off-screen browser). */
  close(): Promise<void>;
}

/** Where the analytics stand-in writes its events, one JSON object a line. */
export function analyticsFile(settings: DesktopSettings): string {
  return join(settings.dataDir, 'analytics.jsonl');
}

/**
 * The node adapters, assembled from the desktop settings. Each platform has its own off-screen
 * browser, so that closing one (a test's host, say) leaves the others' lookups running.
 */
export function createNodePlatform(settings: DesktopSettings): NodePlatform {
  const directories = createNodeDirectories(settings.dataDir);
  const chromium = chromiumHolder();
  const service = serviceFetchFromEnvironment();
  const webViews = new NodeOffscreenWebViews({
    devLog: stderrDevLog,
    browser: chromium.get,
    builtInPage: createBuiltInLookupPage(service, stderrDevLog),
  });
  return {
    fileSystem: nodeFileSystem,
    directories,
    webViews,
    service,
    http: nodeMediaDownloaderFactory,
    gallery: createNodeGallerySaver(settings, stderrDevLog),
    thumbnails: createNodeVideoThumbnails(),
    analytics: createFileAnalytics(analyticsFile(settings)),
    sharedLinks: createHostSharedLinks(),
    handedTasks: createHostHandedTasks(),
    toaster: stderrToaster,
    devLog: stderrDevLog,
    timers: systemTimers,
    clock: systemClock,
    async allowedRoots() {
      return [
        await directories.documents(),
        await directories.cache(),
        galleryFolder(settings, 'images'),
        galleryFolder(settings, 'videos'),
      ];
    },
    async close() {
      await webViews.close();
      await chromium.close();
    },
  };
}
