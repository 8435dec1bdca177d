// `tavrik save BOARD_LINK [--limit N] [--all]`: every post of a board, section or profile not yet
// saved, each through the single-post road when its turn comes (a lookup, then its best variant,
// or every page of a story and image of a carousel), with a line per post and an overall count.
// --limit N takes the first N posts, --all saves again what is already saved. Exit 0 when every
// post was saved or skipped, 1 when any failed (each listed at the end), 130 on Ctrl-C.
import { createBuiltInLookupPage } from '../../core/lookup/built_in_page';
import { bestVariants } from '../../core/lookup/board_choice';
import { listedOrigin } from '../../core/saved/listed_origin';
import type { BoardPost } from '../../core/lookup/board_posts';
import type { BoardListing } from '../../core/lookup/board_reader';
import { DownloaderCubit } from '../../core/downloads/download_queue';
import { downloadFileName } from '../../core/downloads/download_file_name';
import { LinkModel } from '../../core/downloads/link_model';
import { InstaRepo } from '../../core/lookup/lookup_repository';
import { FetchVideoCubit } from '../../core/lookup/lookup_state_holder';
import type { CollectionLink } from '../../core/lookup/service_links';
import type { DevLog } from '../../core/platform/dev_log';
import type { Directories } from '../../core/platform/directories';
import type { ServiceFetch } from '../../core/platform/service_fetch';
import { SavedOrigins } from '../../core/saved/saved_origins';
import { BoxUtils } from '../../core/saved/saved_store';
import { systemClock, systemTimers } from '../../platform/common/system_timers';
import { closeSharedChromium } from '../../platform/node/chromium';
import { stderrDevLog } from '../../platform/node/dev_log';
import { nodeFileSystem } from '../../platform/node/file_system';
import { createNodeGallerySaver } from '../../platform/node/gallery_saver';
import { nodeMediaDownloaderFactory } from '../../platform/node/media_downloads';
import { NodeOffscreenWebViews } from '../../platform/node/offscreen_web_view';
import type { DesktopSettings } from '../../platform/node/settings';
import { openListing, summaryLine } from '../board/board_listing';
import { withSavedMedia } from './store_session';

const INTERRUPTED = 130;
/** Failed attempts in a row, none bringing new bytes, after which a file counts as failed. */
const ATTEMPTS_IN_A_ROW = 5;

export interface BoardSaveOptions {
  link: string;
  limit: number | null;
  all: boolean;
}

/** The link, `--limit N` and `--all` (when `withAll`); null when the arguments are not all understood. */
export function boardOptions(args: readonly string[], withAll = true): BoardSaveOptions | null {
  let link: string | null = null;
  const options = { limit: null as number | null, all: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--limit') {
      const limit = Number(args[++i]);
      if (!Number.isInteger(limit) || limit < 1) return null;
      options.limit = limit;
    } else if (arg === '--all' && withAll) {
      options.all = true;
    } else if (arg.startsWith('--') || link !== null) {
      return null;
    } else {
      link = arg;
    }
  }
  return link === null ? null : { link, ...options };
}

/** The posts of a listing one by one, asking for a page only when the last one is used up. */
async function* postsOf(listing: BoardListing, limit: number | null): AsyncGenerator<BoardPost> {
  let given = 0;
  while (limit === null || given < limit) {
    const page = await listing.more();
    if (page.length === 0 && listing.ended) return;
    for (const post of page) {
      if (limit !== null && given >= limit) return;
      given += 1;
      yield post;
    }
  }
}

interface Failure {
  post: BoardPost;
  reason: string;
}

const titleOf = (post: BoardPost) => post.title ?? `post ${post.id}`;

export async function runBoardSave(
  link: CollectionLink,
  options: BoardSaveOptions,
  settings: DesktopSettings,
  service: ServiceFetch,
): Promise<number> {
  const devLog: DevLog = stderrDevLog;
  const opening = await openListing(link, service, devLog, settings.maxBoardPosts);
  if (!opening.ok) {
    process.stderr.write(`${opening.message}\n`);
    return 1;
  }
  const { listing } = opening;
  process.stderr.write(`${summaryLine(listing.summary)}\n`);
  let interrupted = false;
  let cancelRunning = () => {};
  const interrupt = () => {
    interrupted = true;
    listing.stop();
    cancelRunning();
  };
  process.on('SIGINT', interrupt);
  try {
    return await withSavedMedia(
      (directories) =>
        saveAll(
          listing,
          options,
          { settings, service, devLog, directories },
          {
            isInterrupted: () => interrupted,
            onRunning: (cancel) => (cancelRunning = cancel),
          },
        ),
      { settings, devLog },
    );
  } finally {
    listing.stop();
    process.off('SIGINT', interrupt);
    await closeSharedChromium();
  }
}

interface SaveDeps {
  settings: DesktopSettings;
  service: ServiceFetch;
  devLog: DevLog;
  directories: Directories;
}

interface Interruption {
  isInterrupted(): boolean;
  /** The way to cancel what runs now. */
  onRunning(cancel: () => void): void;
}

async function saveAll(
  listing: BoardListing,
  options: BoardSaveOptions,
  { settings, service, devLog, directories }: SaveDeps,
  interruption: Interruption,
): Promise<number> {
  // The line of each post says what became of its files: the queue's own lines would repeat it.
  const quiet: DevLog = { log: () => {} };
  const origins = new SavedOrigins({
    fileSystem: nodeFileSystem,
    directories,
    devLog,
    store: BoxUtils.videosBox,
  });
  const queue = new DownloaderCubit({
    directories,
    fileSystem: nodeFileSystem,
    http: nodeMediaDownloaderFactory,
    gallery: createNodeGallerySaver(settings, quiet),
    toaster: { show: () => {} },
    devLog: quiet,
    timers: systemTimers,
    clock: systemClock,
    addVideo: (path) => BoxUtils.addVideo(path),
    maxFileBytes: settings.maxDownloadBytes,
    maxFailuresInARow: ATTEMPTS_IN_A_ROW,
  });
  origins.follow(queue);
  const saved: string[] = [];
  queue.subscribeSaved(({ path }) => saved.push(path));
  const lookups = new FetchVideoCubit(
    new InstaRepo({
      webViews: new NodeOffscreenWebViews({ devLog, builtInPage: createBuiltInLookupPage(service, devLog) }),
      timers: systemTimers,
      devLog,
      lookupPageUrl: settings.lookupPageUrl,
      lookupTimeoutMs: settings.lookupTimeoutMs,
    }),
    { log: () => {} },
  );

  const total = () =>
    options.limit ?? (listing.ended ? listing.posts.length : listing.summary.pinCount) ?? '?';
  const failures: Failure[] = [];
  let savedPosts = 0;
  let skipped = 0;
  let done = 0;
  try {
    for await (const post of postsOf(listing, options.limit)) {
      if (interruption.isInterrupted()) break;
      done += 1;
      const line = (text: string) => process.stderr.write(`[${done}/${total()}] ${titleOf(post)}: ${text}\n`);
      if (!options.all && (await origins.savedPosts([post])).has(post.id)) {
        skipped += 1;
        line('already saved, skipped');
        continue;
      }
      await lookups.fetchVideo(post.url);
      const state = lookups.state;
      if (state.kind !== 'loaded') {
        const reason = state.kind === 'error' ? state.message : 'the lookup gave no answer';
        failures.push({ post, reason });
        line(`failed: ${reason}`);
        continue;
      }
      const variants = bestVariants(state.mediaInfo.links);
      let failed: string | null = null;
      const paths: string[] = [];
      for (const variant of variants) {
        if (interruption.isInterrupted()) break;
        const task = new LinkModel(
          state.mediaInfo.thumbnail ?? '',
          variant.href,
          downloadFileName(variant.type, Date.now()),
          -1,
          -1,
          listedOrigin(post, variant.href),
        );
        interruption.onRunning(() => queue.cancelDownload(task));
        const before = saved.length;
        await queue.addDownload(task);
        if (task.phase.kind === 'failed') failed ??= task.phase.reason;
        else if (saved.length > before) paths.push(saved[saved.length - 1]!);
      }
      for (const path of paths) process.stdout.write(`${path}\n`);
      if (interruption.isInterrupted() && failed === null && paths.length < variants.length) break;
      if (failed !== null) {
        failures.push({ post, reason: failed });
        line(`failed: ${failed}`);
      } else {
        savedPosts += 1;
        line(paths.length === 1 ? 'saved' : `saved ${paths.length} files`);
      }
    }
  } finally {
    await origins.flushed();
    origins.close();
  }
  const name = listing.summary.name;
  const what = listing.summary.kind === 'profile' ? 'Profile' : 'Board';
  process.stderr.write(
    `${what} ${name}: ${savedPosts} of ${done} saved, ${skipped} skipped, ${failures.length} failed\n`,
  );
  if (listing.ended?.kind === 'failed') {
    process.stderr.write(`the listing ended early: ${listing.ended.reason}\n`);
  }
  if (failures.length > 0) {
    process.stderr.write('failed:\n');
    for (const { post, reason } of failures)
      process.stderr.write(`  ${post.url} ${titleOf(post)}: ${reason}\n`);
  }
  if (interruption.isInterrupted()) return INTERRUPTED;
  return failures.length > 0 || listing.ended?.kind === 'failed' ? 1 : 0;
}
