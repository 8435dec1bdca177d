// `tavrik save [options] LINK...`: for each link (a post link, or a shared text with one in it) a
// lookup, then one variant through the download queue into the gallery (or --output) and the
// saved-media store. Progress goes to standard error, each saved path to standard output. A link
// that fails does not stop the others; the end lists every failure. A download that cannot succeed
// ends its link with the reason, as do 5 failed attempts in a row that brought no new bytes, unless
// --retry-forever is given; a variant the server refuses for good (403, 404, 410) gives way to the
// next one. Ctrl-C cancels the download, except once the file is complete and being saved: then the
// save finishes and is reported. While the desktop app holds the store, each link is handed to it.
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { errorText, isTavrikError } from '../../core/common/errors';
import { CANCELED_TOAST, DownloaderCubit } from '../../core/downloads/download_queue';
import { downloadFileName } from '../../core/downloads/download_file_name';
import { LinkModel } from '../../core/downloads/link_model';
import type { MediaInfo, MediaLink } from '../../core/lookup/lookup_repository';
import { postAddress, readServiceLink } from '../../core/lookup/service_links';
import { mediaKind } from '../../core/media/media_kind';
import type { DevLog } from '../../core/platform/dev_log';
import type { HttpDownloaderFactory } from '../../core/platform/http_downloader';
import { readBytesProgress } from '../../core/platform/handed_tasks';
import { SavedOrigins } from '../../core/saved/saved_origins';
import { BoxUtils } from '../../core/saved/saved_store';
import { systemClock, systemTimers } from '../../platform/common/system_timers';
import { nodeFileSystem } from '../../platform/node/file_system';
import { createNodeGallerySaver } from '../../platform/node/gallery_saver';
import { nodeMediaDownloaderFactory } from '../../platform/node/media_downloads';
import { readDesktopSettings, type DesktopSettings } from '../../platform/node/settings';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { decimalOption, parseOptions, UsageError, valueOf } from '../options';
import { boardRoad, linkArgument, lookUpPost, stopPageLookups } from '../post_lookup';
import { ProgressDisplay } from '../progress_display';
import { checkTemplate, freeName, nameFromTemplate } from '../file_name_template';
import { heldMessage, withSavedMedia } from './store_session';

/** Failed attempts in a row, none bringing new bytes, after which a download gives up. */
const ATTEMPTS_IN_A_ROW = 5;
/** Statuses that say the variant will never come: the next variant is tried instead. */
const GONE_FOR_GOOD = new Set([403, 404, 410]);

const OPTIONS = {
  variant: { value: true },
  input: { short: 'i', value: true, many: true },
  output: { short: 'o', value: true },
  quiet: { short: 'q' },
  json: {},
  name: { value: true },
  'all-pages': {},
  'retry-forever': {},
  verbose: {},
} as const;

interface SaveOptions {
  texts: string[];
  variant: number;
  outputDir: string | null;
  quiet: boolean;
  json: boolean;
  /** The --name template, or null for the app's own names. */
  name: string | null;
  allPages: boolean;
  retryForever: boolean;
  verbose: boolean;
  /** The options given on the command line, by name. */
  given: ReadonlySet<string>;
}

/** The lines of a links file that hold links: blank lines and # comments are skipped. */
export function linksOfFile(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

async function readLinksFile(path: string): Promise<string[]> {
  try {
    return linksOfFile(path === '-' ? await readStdin() : await readFile(path, 'utf8'));
  } catch (error) {
    throw new UsageError(`the links file ${path} cannot be read: ${errorText(error)}`);
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function readOptions(args: string[]): Promise<SaveOptions> {
  const parsed = parseOptions(args, OPTIONS);
  const given = new Set<string>([...parsed.flags, ...parsed.values.keys()]);
  const variantText = valueOf(parsed, 'variant');
  const files = parsed.values.get('input') ?? [];
  const texts = [...parsed.positionals];
  for (const file of files) texts.push(...(await readLinksFile(file)));
  if (texts.length === 0) {
    throw new UsageError(files.length > 0 ? 'the links files hold no link' : 'give at least one link');
  }
  const output = valueOf(parsed, 'output');
  if (output === '') throw new UsageError('--output needs a folder');
  const name = valueOf(parsed, 'name') ?? null;
  if (name !== null) checkTemplate(name);
  return {
    texts,
    variant: variantText === undefined ? 1 : decimalOption('variant', variantText, 1),
    outputDir: output === undefined ? null : resolve(output),
    quiet: parsed.flags.has('quiet'),
    json: parsed.flags.has('json'),
    name,
    allPages: parsed.flags.has('all-pages'),
    retryForever: parsed.flags.has('retry-forever'),
    verbose: parsed.flags.has('verbose'),
    given,
  };
}

/** How one link ended. */
type LinkResult =
  | { kind: 'saved'; path: string }
  | { kind: 'failed'; reason: string; code: number }
  | { kind: 'interrupted' };

/** A run of the command: its settings, output, queue and the Ctrl-C that may come. */
class SaveRun {
  readonly display: ProgressDisplay;
  readonly devLog: DevLog;
  interrupted = false;
  readonly given: ReadonlySet<string>;
  /** What Ctrl-C does now: stop the lookup, or cancel the download. */
  onInterrupt: () => void = () => void stopPageLookups();
  /** The gallery's reason for refusing the last file, when it did. */
  private galleryRefusal: string | null = null;
  /** The last failure of a transfer, with its status. */
  private lastFailure: unknown = null;
  private savedPath: string | null = null;
  /** The app's documents folder, where each download is made before it goes to the gallery. */
  private documents: Promise<string> | null = null;

  constructor(
    readonly options: SaveOptions,
    readonly settings: DesktopSettings,
    /** Where short links given led, when they were followed already: to a post's own address. */
    readonly followed: ReadonlyMap<string, string>,
  ) {
    this.display = new ProgressDisplay(process.stderr, options.quiet);
    this.given = options.given;
    this.devLog = cliDevLog(options.verbose);
  }

  interrupt(): void {
    this.interrupted = true;
    this.onInterrupt();
  }

  queue(directories: import('../../core/platform/directories').Directories): DownloaderCubit {
    const { settings, options, devLog, display } = this;
    const folder = options.outputDir;
    this.documents = directories.documents();
    const galleryLog: DevLog = {
      log: (line, detail) => {
        this.galleryRefusal = detail ?? line;
        devLog.log(line, detail);
      },
    };
    const http: HttpDownloaderFactory = {
      create: () => {
        const client = nodeMediaDownloaderFactory.create();
        return {
          download: (request) =>
            client.download(request).catch((error: unknown) => {
              this.lastFailure = error;
              throw error;
            }),
        };
      },
    };
    return new DownloaderCubit({
      directories,
      fileSystem: nodeFileSystem,
      http,
      gallery: createNodeGallerySaver(settings, galleryLog, folder === null ? undefined : () => folder),
      toaster: { show: (toast) => display.note(toast.text) },
      devLog,
      timers: systemTimers,
      clock: systemClock,
      addVideo: async (path) => {
        await BoxUtils.addVideo(path);
        this.savedPath = path;
      },
      receiveTimeoutMs: settings.stallTimeoutMs,
      maxFileBytes: settings.maxDownloadBytes,
      maxFailuresInARow: options.retryForever ? undefined : ATTEMPTS_IN_A_ROW,
    });
  }

  /** The download's file name: the app's own, or the --name template's, numbered when taken. */
  private async fileName(variant: MediaLink, post: PostFound, page: number | null): Promise<string> {
    const own = downloadFileName(variant.type, Date.now());
    const template = this.options.name;
    if (template === null) return own;
    const ext = own.slice(own.lastIndexOf('.') + 1) || 'mp4';
    const values = { id: post.id, title: post.info.title, board: null, page, date: new Date(), ext };
    return freeName(await this.documents!, nameFromTemplate(template, values));
  }

  /** One variant through the queue: the path saved, the failure's reason and status, or null when cancelled. */
  async download(
    queue: DownloaderCubit,
    post: PostFound,
    variant: MediaLink,
    page: number | null,
  ): Promise<{ path: string } | { reason: string; status: number | null } | null> {
    this.galleryRefusal = null;
    this.lastFailure = null;
    this.savedPath = null;
    const { info } = post;
    const task = new LinkModel(
      info.thumbnail ?? '',
      variant.href,
      await this.fileName(variant, post, page),
      -1,
      -1,
      {
        post: post.link,
        variant: variant.href,
        ...(post.id === null ? {} : { postId: post.id }),
        title: info.title,
      },
    );
    this.display.reset();
    this.onInterrupt = () => {
      if (!queue.cancelDownload(task)) {
        this.display.note('The file is complete and is being saved: it is kept.');
      }
    };
    const unsubscribe = queue.subscribe((tasks) => {
      if (tasks.includes(task)) this.display.update(task);
    });
    // The countdown of a pause between attempts moves on although nothing is published.
    const ticker = setInterval(() => {
      if (task.phase.kind === 'retrying') this.display.update(task);
    }, 1000);
    try {
      await queue.addDownload(task);
    } finally {
      clearInterval(ticker);
      unsubscribe();
      this.onInterrupt = () => {};
      this.display.clear();
    }
    if (task.phase.kind === 'failed') {
      const failure = this.lastFailure;
      const status =
        isTavrikError(failure, 'http_status') && typeof failure.details.status === 'number'
          ? failure.details.status
          : null;
      return { reason: task.phase.reason, status };
    }
    const path = this.savedPath;
    if (path === null) return null;
    if (this.galleryRefusal !== null) {
      return {
        reason: `the file could not be saved in ${folder(this)} (${this.galleryRefusal}); it was kept at ${path}`,
        status: null,
      };
    }
    return { path };
  }
}

/** A post the lookup found: its link, its id when known, and what it offers. */
interface PostFound {
  link: string;
  id: string | null;
  info: MediaInfo;
}

function folder(run: SaveRun): string {
  return run.options.outputDir ?? 'the gallery';
}

/** What is printed for a saved file on standard output. */
async function savedLine(run: SaveRun, path: string, post: PostFound): Promise<string> {
  if (!run.options.json) return `${path}\n`;
  const size = await stat(path).then(
    (s) => s.size,
    () => null,
  );
  const kind = mediaKind(path, { log: () => {} });
  const json = { path, kind, size, post: post.link, postId: post.id, title: post.info.title };
  return `${JSON.stringify(json)}\n`;
}

/**
 * One link from its text to its saved file. This is where a link is told apart before the road of
 * a single post.
 */
async function saveLink(run: SaveRun, queue: DownloaderCubit, text: string): Promise<LinkResult> {
  const argument = linkArgument(text);
  if ('refusal' in argument) return { kind: 'failed', reason: argument.refusal, code: EXIT.usage };
  return savePost(run, queue, run.followed.get(text) ?? argument.link);
}

/** What Ctrl-C during a lookup says; during a download the queue says "Download canceled". */
const LOOKUP_CANCELED = 'Lookup canceled';

/** A story's pages and a carousel's images are the post's variants, one a page. */
const PAGE = /^(?:page \d+:|image \d+$)/;

function isPaged(info: MediaInfo): boolean {
  return info.links.length > 1 && info.links.every((link) => PAGE.test(link.quality));
}

async function savePost(run: SaveRun, queue: DownloaderCubit, link: string): Promise<LinkResult> {
  // Ctrl-C ends the wait for a lookup at once: nothing of it is kept.
  const interrupted = new Promise<null>((resolve) => {
    run.onInterrupt = () => {
      void stopPageLookups();
      resolve(null);
    };
  });
  const outcome = await Promise.race([lookUpPost(link, run.settings, run.devLog), interrupted]);
  if (outcome === null || run.interrupted) {
    run.display.note(LOOKUP_CANCELED);
    return { kind: 'interrupted' };
  }
  if (outcome.kind === 'failed') {
    return { kind: 'failed', reason: outcome.message, code: outcome.notAPost ? EXIT.usage : EXIT.failed };
  }
  // A short link's post is kept by its own address, as the app keeps it: short links can lapse.
  const reading = readServiceLink(link);
  const short = reading.ok && reading.kind === 'short';
  const post: PostFound = {
    link: short && outcome.postId !== null ? postAddress(outcome.postId) : link,
    id: outcome.postId,
    info: outcome.info,
  };
  const { links } = post.info;
  const paged = isPaged(post.info);
  if (paged && run.options.allPages) return saveAllPages(run, queue, post);
  const first = run.options.variant - 1;
  if (first >= links.length) {
    return {
      kind: 'failed',
      reason: `there is no variant ${run.options.variant}: the post has ${links.length}`,
      code: EXIT.usage,
    };
  }
  /** The variant first asked for, when the server refused it for good and a lower one was tried. */
  let refused: { quality: string; status: number } | null = null;
  for (let index = first; ; index++) {
    const variant = links[index]!;
    const result = await run.download(queue, post, variant, paged ? index + 1 : null);
    if (result === null) return { kind: 'interrupted' };
    if ('path' in result) {
      if (refused) {
        run.display.note(
          `the ${refused.quality} answered ${refused.status}; saved the ${copyName(variant)} copy`,
        );
      }
      process.stdout.write(await savedLine(run, result.path, post));
      return { kind: 'saved', path: result.path };
    }
    // The next variant of a story or a carousel is another page, not a copy of this one.
    const next = paged ? undefined : links[index + 1];
    if (result.status === null || !GONE_FOR_GOOD.has(result.status) || !next) {
      return { kind: 'failed', reason: result.reason, code: EXIT.failed };
    }
    refused ??= {
      quality: variant.quality ? `${variant.quality} variant` : 'chosen variant',
      status: result.status,
    };
    run.devLog.log(`the variant ${variant.href} answered ${result.status}; trying ${next.href}`);
  }
}

/** Every page of a story or image of a carousel; a page that fails does not stop the others. */
async function saveAllPages(run: SaveRun, queue: DownloaderCubit, post: PostFound): Promise<LinkResult> {
  const failed: string[] = [];
  let last: string | null = null;
  for (const [index, variant] of post.info.links.entries()) {
    const result = await run.download(queue, post, variant, index + 1);
    if (result === null) return { kind: 'interrupted' };
    if ('path' in result) {
      last = result.path;
      process.stdout.write(await savedLine(run, result.path, post));
    } else {
      failed.push(`${variant.quality}: ${result.reason}`);
      run.display.note(`${variant.quality}: ${result.reason}`);
    }
  }
  if (failed.length === 0 && last !== null) return { kind: 'saved', path: last };
  return {
    kind: 'failed',
    reason: `${failed.length} of ${post.info.links.length} pages could not be saved`,
    code: EXIT.failed,
  };
}

const copyName = (variant: MediaLink) => variant.quality || 'next';

interface Failure {
  text: string;
  reason: string;
  code: number;
}

/** Saves the links one after the other; a failure is said at once and kept for the summary. */
async function saveEach(run: SaveRun, queue: DownloaderCubit, failures: Failure[]): Promise<void> {
  const { texts } = run.options;
  for (const text of texts) {
    if (run.interrupted) return;
    const result = await saveLink(run, queue, text);
    if (result.kind === 'interrupted') return;
    if (result.kind === 'failed') {
      failures.push({ text, reason: result.reason, code: result.code });
      process.stderr.write(`${texts.length > 1 ? `${text}: ` : ''}${result.reason}\n`);
    }
  }
}

/** Choices the running app's queue has no room for: they work only while no app holds the store. */
const NOT_HANDED = ['output', 'name', 'all-pages', 'retry-forever'] as const;

/**
 * The app running on the data folder holds the store: each link is handed to it as a save, which
 * its page looks up and puts in its download queue; its progress shows here, and its saved path
 * goes to standard output. A link that fails does not stop the others, as without the app.
 */
async function saveThroughApp(run: SaveRun, failures: Failure[]): Promise<number> {
  const { handTask } = await import('../../host/handoff');
  const given = NOT_HANDED.filter((name) => run.given.has(name));
  if (given.length > 0) {
    process.stderr.write(
      `${heldMessage(run.settings.dataDir)}\ntavrik: the running app saves into its gallery as its window does: ` +
        `${given.map((name) => `--${name}`).join(', ')} work only while it is not running\n`,
    );
    return EXIT.usage;
  }
  const { texts } = run.options;
  const variant = run.given.has('variant') ? run.options.variant : 'best';
  for (const text of texts) {
    if (run.interrupted) break;
    const argument = linkArgument(text);
    const result: LinkResult =
      'refusal' in argument
        ? { kind: 'failed', reason: argument.refusal, code: EXIT.usage }
        : await saveOneThroughApp(run, handTask, argument.link, variant);
    if (result.kind === 'interrupted') break;
    if (result.kind === 'failed') {
      if (result.code === HELD) return EXIT.failed;
      failures.push({ text, reason: result.reason, code: result.code });
      process.stderr.write(`${texts.length > 1 ? `${text}: ` : ''}${result.reason}\n`);
    }
  }
  return EXIT.done;
}

/** Not an exit code: no app answers on the socket, so another command holds the store. */
const HELD = -1;

async function saveOneThroughApp(
  run: SaveRun,
  handTask: typeof import('../../host/handoff').handTask,
  link: string,
  variant: number | 'best',
): Promise<LinkResult> {
  const { display } = run;
  const shown = new LinkModel('', link, '', -1, -1);
  shown.phase = { kind: 'downloading', attempt: 1 };
  // The app looks the post up first: the transfer is timed from its first report.
  display.reset(null);
  const cancel = new AbortController();
  run.onInterrupt = () => cancel.abort();
  try {
    const result = await handTask(
      run.settings.dataDir,
      { kind: 'save', link, variant },
      (line) => {
        const bytes = readBytesProgress(line);
        if (bytes === null) return display.note(line);
        shown.received = bytes.received;
        shown.total = bytes.total;
        display.update(shown);
      },
      cancel.signal,
    );
    display.clear();
    if (result === null) {
      process.stderr.write(`${heldMessage(run.settings.dataDir)}\n`);
      return { kind: 'failed', reason: '', code: HELD };
    }
    if (!result.ok) return { kind: 'failed', reason: result.reason, code: EXIT.failed };
    for (const path of result.paths) {
      process.stdout.write(await savedLine(run, path, { link, id: null, info: HANDED_INFO }));
    }
    return { kind: 'saved', path: result.paths.at(-1) ?? '' };
  } catch (error) {
    display.clear();
    if (isTavrikError(error, 'cancelled')) {
      // The app cancels its download (or its lookup) as the connection goes, and shows the same.
      display.note(CANCELED_TOAST);
      return { kind: 'interrupted' };
    }
    return {
      kind: 'failed',
      reason: `the running Tavrik did not save it: ${errorText(error)}`,
      code: EXIT.failed,
    };
  } finally {
    run.onInterrupt = () => {};
  }
}

/** The app's page keeps what the lookup found; the command has only the link. */
const HANDED_INFO: MediaInfo = { title: null, thumbnail: null, duration: null, links: [] };

export async function run(args: string[]): Promise<number> {
  // Where a link is told apart: a board, section or profile goes to the board commands.
  const road = await boardRoad('save', args);
  if (typeof road === 'number') return road;
  const options = await readOptions(args);
  const settings = readDesktopSettings();
  const saveRun = new SaveRun(options, settings, road.followed);
  const interrupt = () => saveRun.interrupt();
  process.on('SIGINT', interrupt);
  const failures: Failure[] = [];
  try {
    const code = await withSavedMedia(
      async (directories) => {
        const queue = saveRun.queue(directories);
        // Where each file came from, for the saved page's details and `saved --json`.
        const origins = new SavedOrigins({
          fileSystem: nodeFileSystem,
          directories,
          devLog: saveRun.devLog,
          store: BoxUtils.videosBox,
        });
        origins.follow(queue);
        try {
          await saveEach(saveRun, queue, failures);
        } finally {
          origins.close();
        }
        return EXIT.done;
      },
      { settings, devLog: saveRun.devLog, whenHeld: () => saveThroughApp(saveRun, failures) },
    );
    if (code !== EXIT.done) return code;
  } finally {
    process.off('SIGINT', interrupt);
  }
  if (options.texts.length > 1 && failures.length > 0) {
    process.stderr.write(
      `${failures.length} of ${options.texts.length} links failed:\n${failures.map((f) => `  ${f.text}: ${f.reason}\n`).join('')}`,
    );
  }
  // A lookup left behind would hold the process until the service answers.
  if (saveRun.interrupted) process.exit(EXIT.interrupted);
  if (failures.some((f) => f.code === EXIT.failed)) return EXIT.failed;
  return failures.length > 0 ? EXIT.usage : EXIT.done;
}
