// `tavrik save LINK [--variant N] [--retry-forever]` (LINK may be a shared text with the link in it):
// a lookup, then one variant through the download queue into the gallery and the saved-media store.
// Progress goes to standard error, the saved path to standard output. A download that cannot succeed ends the command with its reason, as do 5 failed
// attempts in a row that brought no new bytes, unless --retry-forever is given. Ctrl-C cancels the
// download, except once the file is complete and being saved: then the save finishes and is reported.
import { DownloaderCubit } from '../../core/downloads/download_queue';
import { LinkModel } from '../../core/downloads/link_model';
import type { DevLog } from '../../core/platform/dev_log';
import { BoxUtils } from '../../core/saved/saved_store';
import { SavedOrigins } from '../../core/saved/saved_origins';
import { downloadFileName } from '../../core/downloads/download_file_name';
import { systemClock, systemTimers } from '../../platform/common/system_timers';
import { closeSharedChromium } from '../../platform/node/chromium';
import { stderrDevLog } from '../../platform/node/dev_log';
import { nodeFileSystem } from '../../platform/node/file_system';
import { createNodeGallerySaver } from '../../platform/node/gallery_saver';
import { nodeMediaDownloaderFactory } from '../../platform/node/media_downloads';
import { readDesktopSettings } from '../../platform/node/settings';
import { stderrToaster } from '../../platform/node/toaster';
import { taskLine } from '../progress_line';
import { linkArgument, lookUp, lookupFailure } from './lookup';
import { withSavedMedia } from './store_session';
import { boardCommand } from '../board/board_command';

const USAGE =
  'usage: tavrik save LINK [--variant N] [--retry-forever]   (N counts from 1; the first variant by default)\n';
const INTERRUPTED = 130;
/** Failed attempts in a row, none bringing new bytes, after which the command gives up. */
const ATTEMPTS_IN_A_ROW = 5;

function parseArgs(args: string[]): { link: string; variant: number; retryForever: boolean } | null {
  let link: string | null = null;
  let variant = 1;
  let retryForever = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--variant') {
      variant = Number(args[++i]);
      if (!Number.isInteger(variant) || variant < 1) return null;
    } else if (arg === '--retry-forever') {
      retryForever = true;
    } else if (link === null && !arg.startsWith('--')) {
      link = arg;
    } else {
      return null;
    }
  }
  return link === null ? null : { link, variant, retryForever };
}

/** The progress line on standard error; other lines clear it first so nothing is garbled. */
class ProgressDisplay implements DevLog {
  private readonly live = process.stderr.isTTY === true;
  private shown = false;
  private lastDraw = 0;
  private tick = 0;
  /** When the first report came: the speed is that of the transfer, not of the lookup before it. */
  private started: number | null = null;
  private lastPhase: string | null = null;

  log(line: string, detail?: string): void {
    this.clear();
    stderrDevLog.log(line, detail);
  }

  /**
   * Draws the task's line at most every 100 ms (each second when not a terminal); a finished
   * transfer's line stays, and so does each change of what the task is doing.
   */
  update(task: LinkModel): void {
    const { received, total, phase } = task;
    // The command's last line says why it failed; a line of its own here would say it twice.
    if (phase.kind === 'failed') return;
    const finished = phase.kind === 'downloading' && total > 0 && received === total;
    const changed = phase.kind !== this.lastPhase;
    this.lastPhase = phase.kind;
    const now = Date.now();
    if (phase.kind === 'downloading') this.started ??= now;
    else this.started = null;
    if (!finished && !changed && now - this.lastDraw < (this.live ? 100 : 1000)) return;
    this.lastDraw = now;
    const elapsed = this.started === null ? 0 : now - this.started;
    const speed = elapsed > 0 ? (Math.max(received, 0) * 1000) / elapsed : 0;
    const line = taskLine(task, now, speed, this.tick++);
    if (this.live) {
      process.stderr.write(`\r\x1b[2K${line}${finished ? '\n' : ''}`);
      this.shown = !finished;
    } else {
      process.stderr.write(`${line}\n`);
    }
  }

  clear(): void {
    if (!this.shown) return;
    process.stderr.write('\r\x1b[2K');
    this.shown = false;
  }
}

export async function run(args: string[]): Promise<number> {
  const board = await boardCommand('save', args);
  if (board !== null) return board;
  const parsed = parseArgs(args);
  if (!parsed) {
    process.stderr.write(USAGE);
    return 2;
  }
  const argument = linkArgument(parsed.link);
  if ('refusal' in argument) {
    process.stderr.write(argument.refusal);
    return 2;
  }
  const settings = readDesktopSettings();
  const display = new ProgressDisplay();
  let interrupted = false;
  let onInterrupt = () => {
    interrupted = true;
    // Ends the lookup under way: its view goes with the browser.
    void closeSharedChromium();
  };
  const interrupt = () => onInterrupt();
  process.on('SIGINT', interrupt);
  try {
    return await withSavedMedia(
      async (directories) => {
        const state = await lookUp(argument.link, settings, display);
        if (interrupted) return INTERRUPTED;
        if (state.kind !== 'loaded') {
          process.stderr.write(lookupFailure(state));
          return 1;
        }
        const { mediaInfo } = state;
        const variant = mediaInfo.links[parsed.variant - 1];
        if (!variant) {
          process.stderr.write(
            `there is no variant ${parsed.variant}: the post has ${mediaInfo.links.length}\n`,
          );
          return 2;
        }

        let savedPath: string | null = null;
        const queue = new DownloaderCubit({
          directories,
          fileSystem: nodeFileSystem,
          http: nodeMediaDownloaderFactory,
          gallery: createNodeGallerySaver(settings, display),
          toaster: {
            show: (toast) => {
              display.clear();
              stderrToaster.show(toast);
            },
          },
          devLog: display,
          timers: systemTimers,
          clock: systemClock,
          addVideo: async (path) => {
            await BoxUtils.addVideo(path);
            savedPath = path;
          },
          maxFileBytes: settings.maxDownloadBytes,
          maxFailuresInARow: parsed.retryForever ? undefined : ATTEMPTS_IN_A_ROW,
        });
        const task = new LinkModel(
          mediaInfo.thumbnail ?? '',
          variant.href,
          downloadFileName(variant.type, Date.now()),
          -1,
          -1,
          { post: argument.link, variant: variant.href, title: mediaInfo.title },
        );
        // Where the file came from, for `tavrik saved --json` and the app's info panel.
        const origins = new SavedOrigins({
          fileSystem: nodeFileSystem,
          directories,
          devLog: display,
          store: BoxUtils.videosBox,
        });
        origins.follow(queue);
        onInterrupt = () => {
          if (!queue.cancelDownload(task)) {
            display.log('The file is complete and is being saved to the gallery: it is kept.');
          }
        };
        queue.subscribe((tasks) => {
          if (tasks.includes(task)) display.update(task);
        });
        // The countdown of a pause between attempts moves on although nothing is published.
        const ticker = setInterval(() => {
          if (task.phase.kind === 'retrying') display.update(task);
        }, 1000);
        try {
          await queue.addDownload(task);
        } finally {
          clearInterval(ticker);
          await origins.flushed();
          origins.close();
        }
        display.clear();
        if (task.phase.kind === 'failed') {
          process.stderr.write(`download failed: ${task.phase.reason}\n`);
          return 1;
        }
        if (savedPath === null) return INTERRUPTED;
        process.stdout.write(`${savedPath}\n`);
        return 0;
      },
      { settings, devLog: display },
    );
  } finally {
    process.off('SIGINT', interrupt);
  }
}
