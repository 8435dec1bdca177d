import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { TavrikError } from '../../core/errors';
import type { Platform } from '../../core/platform';
import { systemClock, systemTimers } from '../common/system_timers';
import { createFileAnalytics } from './analytics';
import { closeSharedChromium } from './chromium';
import { stderrDevLog } from './dev_log';
import { nodeHttpDownloaderFactory } from './http_downloader';
import { NodeOffscreenWebViews } from './offscreen_web_view';
import { galleryFolder, type DesktopSettings } from './settings';
import { createNodeVideoThumbnails } from './video_thumbnails';

/** The ports that Node serves: to the desktop host (and through it the page) and to the command line. */
export interface NodePlatform extends Pick<
  Platform,
  | 'fileSystem'
  | 'directories'
  | 'webViews'
  | 'http'
  | 'gallery'
  | 'thumbnails'
  | 'analytics'
  | 'toaster'
  | 'devLog'
  | 'timers'
  | 'clock'
> {
  /** The folders a page may touch through the host: documents, cache and the two gallery folders. */
  allowedRoots(): Promise<string[]>;
  /** Frees what the adapters hold (the off-screen browser). */
  close(): Promise<void>;
}

/** Where the analytics stand-in writes its events, one JSON object a line. */
export function analyticsFile(settings: DesktopSettings): string {
  return join(settings.dataDir, 'analytics.jsonl');
}

function notYet(what: string): never {
  throw new TavrikError('unsupported', `${what} is not available on the desktop yet`);
}

/** The node adapters, assembled for one process from the desktop settings. */
export function createNodePlatform(settings: DesktopSettings): NodePlatform {
  const documents = join(settings.dataDir, 'documents');
  const cache = join(settings.dataDir, 'cache');
  const directories: Platform['directories'] = {
    async documents() {
      await mkdir(documents, { recursive: true });
      return documents;
    },
    async cache() {
      await mkdir(cache, { recursive: true });
      return cache;
    },
  };
  const fileSystem = new Proxy({} as Platform['fileSystem'], {
    get: (_target, op) => async () => notYet(`The file system (${String(op)})`),
  });
  return {
    fileSystem,
    directories,
    webViews: new NodeOffscreenWebViews({ devLog: stderrDevLog }),
    http: nodeHttpDownloaderFactory,
    gallery: {
      saveImage: async () => notYet('The gallery'),
      saveVideo: async () => notYet('The gallery'),
    },
    thumbnails: createNodeVideoThumbnails(),
    analytics: createFileAnalytics(analyticsFile(settings)),
    toaster: { show: (toast) => stderrDevLog.log(`toast: ${toast.text}`) },
    devLog: stderrDevLog,
    timers: systemTimers,
    clock: systemClock,
    async allowedRoots() {
      return [await directories.documents(), await directories.cache(), ...galleryRoots(settings)];
    },
    close: closeSharedChromium,
  };
}

function galleryRoots(settings: DesktopSettings): string[] {
  return [galleryFolder(settings, 'images'), galleryFolder(settings, 'videos')];
}
