// `tavrik save BOARD_LINK [--limit N] [--all] [-o DIR] [--name TEMPLATE]`: every post of a board,
// section or profile not yet saved, each through the single-post road when its turn comes (a
// lookup, then its best variant, or every page of a story and image of a carousel), with a line
// per post and an overall count. --limit N takes the first N posts, --all saves again what is
// already saved, -o DIR puts the files in DIR instead of the gallery, --name names them as `tavrik
// save` does ({board}: the board or section the post was listed in). Exit 0 when every post was
// saved or skipped, 1 when any failed (each listed at the end), 130 on Ctrl-C. Each post is looked
// up as `tavrik save` looks one up: through the resolver, with no browser, unless a third-party
// lookup page is set.
import { resolve } from 'node:path';
import { bestVariants } from '../../core/lookup/board_choice';
import { listedOrigin } from '../../core/saved/listed_origin';
import type { BoardPost } from '../../core/lookup/board_posts';
import type { BoardListing } from '../../core/lookup/board_reader';
import { DownloaderCubit } from '../../core/downloads/download_queue';
import { downloadFileName } from '../../core/downloads/download_file_name';
import { LinkModel } from '../../core/downloads/link_model';
import type { DevLog } from '../../core/platform/dev_log';
import type { Directories } from '../../core/platform/directories';
import { SavedOrigins } from '../../core/saved/saved_origins';
import { BoxUtils } from '../../core/saved/saved_store';
import { systemClock, systemTimers } from '../../platform/common/system_timers';
import { nodeFileSystem } from '../../platform/node/file_system';
import { createNodeGallerySaver } from '../../platform/node/gallery_saver';
import { nodeMediaDownloaderFactory } from '../../platform/node/media_downloads';
import type { DesktopSettings } from '../../platform/node/settings';
import { summaryLine } from '../board/board_listing';
import { EXIT } from '../exit_codes';
import { checkTemplate, freeName, nameFromTemplate } from '../file_name_template';
import { decimalOption, parseOptions, UsageError, valueOf } from '../options';
import { lookUpPost, stopPageLookups } from '../post_lookup';
import { withSavedMedia } from './store_session';

/** Failed attempts in a row, none bringing new bytes, after which a file counts as failed. */
const ATTEMPTS_IN_A_ROW = 5;

export interface BoardSaveOptions {
  /** The links given: a board command takes one. */
  links: string[];
  limit: number | null;
  all: boolean;
  verbose: boolean;
  /** -o DIR: the files go to DIR instead of the gallery. */
  outputDir: string | null;
  /** The --name template, or null for the app's own names. */
  name: string | null;
  /** The first option given that only a post command takes ("--variant"), or null. */
  postOption: string | null;
  /** The first option given that only a board command takes ("--limit"), or null. */
  boardOption: string | null;
}

/** The post command's options, which a board save does not take: each is named when given. */
const POST_ONLY = {
  variant: { value: true },
  input: { short: 'i', value: true, many: true },
  quiet: { short: 'q' },
  json: {},
  'all-pages': {},
  'retry-forever': {},
} as const;

const SPECS = {
  save: {
    limit: { value: true },
    all: {},
    verbose: {},
    output: { short: 'o', value: true },
    name: { value: true },
    ...POST_ONLY,
  },
  lookup: { limit: { value: true }, verbose: {} },
} as const;

/**
 * The options of `tavrik save` (or `lookup`) as a board command reads them, whatever the link: a
 * --limit that is not a decimal whole number of at least 1 is a mistake whatever the link, as is
 * an option neither command knows.
 */
export function boardOptions(args: readonly string[], command: 'save' | 'lookup' = 'save'): BoardSaveOptions {
  const parsed = parseOptions(args, SPECS[command]);
  const limitText = valueOf(parsed, 'limit');
  const output = valueOf(parsed, 'output');
  if (output === '') throw new UsageError('--output needs a folder');
  const name = valueOf(parsed, 'name') ?? null;
  if (name !== null) checkTemplate(name);
  const given = (name: string) => parsed.flags.has(name) || parsed.values.has(name);
  const postOption = Object.keys(POST_ONLY).find(given);
  const boardFlag = ['limit', 'all'].find(given);
  return {
    links: parsed.positionals,
    limit: limitText === undefined ? null : decimalOption('limit', limitText, 1),
    all: parsed.flags.has('all'),
    verbose: parsed.flags.has('verbose'),
    outputDir: output === undefined ? null : resolve(output),
    name,
    postOption: postOption === undefined ? null : `--${postOption}`,
    boardOption: boardFlag === undefined ? null : `--${boardFlag}`,
  };
}

/** The posts of a listing one by one, asking for a page only when the last one is used up. */
async function* postsOf(
  listing: BoardListing,
  limit: number | null,
  interruption: Interruption,
): AsyncGenerator<BoardPost> {
  let given = 0;
  while (limit === null || given < limit) {
    // Ctrl-C while a page is asked for ends the save now, not once the service answers.
    const page = await Promise.race([listing.more(), interruption.whenInterrupted()]);
    if (page === null || (page.length === 0 && listing.ended)) return;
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

/** Ctrl-C during a board's save: it stops what runs now, and the save goes no further. */
class Interruption {
  interrupted = false;
  private stopNow: () => void = () => {};

  interrupt(): void {
    this.interrupted = true;
    this.stopNow();
  }

  /** `stop` ends what runs from now on; it is called at once when Ctrl-C came already. */
  running(stop: () => void): void {
    this.stopNow = stop;
    if (this.interrupted) stop();
  }

  /** Resolves with null on Ctrl-C, for a wait that nothing else would end. */
  whenInterrupted(): Promise<null> {
    return new Promise((resolve) =>
      this.running(() => {
        void stopPageLookups();
        resolve(null);
      }),
    );
  }
}

export async function runBoardSave(
  listing: BoardListing,
  options: BoardSaveOptions,
  settings: DesktopSettings,
  devLog: DevLog,
): Promise<number> {
  process.stderr.write(`${summaryLine(listing.summary)}\n`);
  const interruption = new Interruption();
  const interrupt = () => {
    listing.stop();
    interruption.interrupt();
  };
  process.on('SIGINT', interrupt);
  let code: number;
  try {
    code = await withSavedMedia(
      (directories) => saveAll(listing, options, { settings, devLog, directories }, interruption),
      { settings, devLog },
    );
  } finally {
    listing.stop();
    process.off('SIGINT', interrupt);
  }
  // A lookup left behind would hold the process until the service answers.
  if (interruption.interrupted) process.exit(EXIT.interrupted);
  return code;
}

interface SaveDeps {
  settings: DesktopSettings;
  devLog: DevLog;
  directories: Directories;
}

/**
 * The count's total: the board's size (what the listing found once it ended, else the service's
 * count), within the limit and the bound; "?" while nothing says it.
 */
function countTotal(
  listing: Pick<BoardListing, 'ended' | 'posts' | 'summary'>,
  limit: number | null,
  maxPosts: number,
): number | '?' {
  const size = listing.ended ? listing.posts.length : listing.summary.pinCount;
  if (size === null) return limit ?? '?';
  return Math.min(size, limit ?? Infinity, maxPosts);
}

/** How one post ended. */
type PostResult =
  | { kind: 'saved'; paths: string[] }
  | { kind: 'failed'; reason: string }
  /** Ctrl-C stopped its lookup or its download: `paths` it saved before. */
  | { kind: 'interrupted'; what: 'lookup' | 'download'; paths: string[] };

async function saveAll(
  listing: BoardListing,
  options: BoardSaveOptions,
  { settings, devLog, directories }: SaveDeps,
  interruption: Interruption,
): Promise<number> {
  // The line of each post says what became of its files: the queue's own lines would repeat it.
  const quiet: DevLog = { log: () => {} };
  const folder = options.outputDir;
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
    gallery: createNodeGallerySaver(settings, quiet, folder === null ? undefined : () => folder),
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

  const documents = directories.documents();
  /** A file's name: the app's own, or the --name template's, numbered when taken. */
  const fileName = async (
    post: BoardPost,
    title: string | null,
    type: string | null,
    page: number | null,
  ) => {
    const own = downloadFileName(type, Date.now());
    if (options.name === null) return own;
    const ext = own.slice(own.lastIndexOf('.') + 1) || 'mp4';
    const board = post.place?.name ?? listing.summary.name;
    const values = { id: post.id, title: title ?? post.title, board, page, date: new Date(), ext };
    return freeName(await documents, nameFromTemplate(options.name, values));
  };

  /** The post looked up and each of its files through the queue. */
  const savePost = async (post: BoardPost): Promise<PostResult> => {
    const outcome = await Promise.race([
      lookUpPost(post.url, settings, devLog),
      interruption.whenInterrupted(),
    ]);
    if (outcome === null || interruption.interrupted)
      return { kind: 'interrupted', what: 'lookup', paths: [] };
    if (outcome.kind === 'failed') return { kind: 'failed', reason: outcome.message };
    const { info } = outcome;
    let failed: string | null = null;
    const paths: string[] = [];
    const files = bestVariants(info.links);
    for (const [index, variant] of files.entries()) {
      if (interruption.interrupted) return { kind: 'interrupted', what: 'download', paths };
      const task = new LinkModel(
        info.thumbnail ?? '',
        variant.href,
        await fileName(post, info.title, variant.type, files.length > 1 ? index + 1 : null),
        -1,
        -1,
        listedOrigin(post, variant.href),
      );
      // A file complete and being saved is kept: its save goes on.
      interruption.running(() => queue.cancelDownload(task));
      const before = saved.length;
      await queue.addDownload(task);
      interruption.running(() => {});
      if (task.phase.kind === 'failed') failed ??= task.phase.reason;
      else if (saved.length > before) paths.push(saved[saved.length - 1]!);
      else if (interruption.interrupted) return { kind: 'interrupted', what: 'download', paths };
    }
    return failed === null ? { kind: 'saved', paths } : { kind: 'failed', reason: failed };
  };

  const failures: Failure[] = [];
  let savedPosts = 0;
  let skipped = 0;
  let done = 0;
  try {
    for await (const post of postsOf(listing, options.limit, interruption)) {
      if (interruption.interrupted) break;
      done += 1;
      const total = countTotal(listing, options.limit, settings.maxBoardPosts);
      const line = (text: string) => process.stderr.write(`[${done}/${total}] ${titleOf(post)}: ${text}\n`);
      if (!options.all && (await origins.savedPosts([post])).has(post.id)) {
        skipped += 1;
        line('already saved, skipped');
        continue;
      }
      const result = await savePost(post);
      if (result.kind !== 'failed') for (const path of result.paths) process.stdout.write(`${path}\n`);
      if (result.kind === 'interrupted') {
        line(`${result.what} canceled`);
        break;
      }
      if (result.kind === 'failed') {
        failures.push({ post, reason: result.reason });
        line(`failed: ${result.reason}`);
      } else {
        savedPosts += 1;
        line(result.paths.length === 1 ? 'saved' : `saved ${result.paths.length} files`);
      }
    }
  } finally {
    await origins.flushed();
    origins.close();
  }
  const name = listing.summary.name;
  const what = listing.summary.kind === 'profile' ? 'Profile' : 'Board';
  const canceled = interruption.interrupted ? ', canceled' : '';
  process.stderr.write(
    `${what} ${name}: ${savedPosts} of ${done} saved, ${skipped} skipped, ${failures.length} failed${canceled}\n`,
  );
  if (listing.ended?.kind === 'failed') {
    process.stderr.write(`the listing ended early: ${listing.ended.reason}\n`);
  }
  if (failures.length > 0) {
    process.stderr.write('failed:\n');
    for (const { post, reason } of failures)
      process.stderr.write(`  ${post.url} ${titleOf(post)}: ${reason}\n`);
  }
  if (interruption.interrupted) return EXIT.interrupted;
  return failures.length > 0 || listing.ended?.kind === 'failed' ? EXIT.failed : EXIT.done;
}
