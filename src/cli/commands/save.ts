// `tavrik save LINK [--variant N]` (LINK may be a shared text with the link in it): a lookup, then one variant through the download queue into the
// gallery and the saved-media store. Progress goes to standard error, the saved path to standard output.
import { DownloaderCubit } from '../../core/controller/downloader_cubit/downloader_cubit';
import { LinkModel } from '../../core/models/link_model';
import type { DevLog } from '../../core/platform/dev_log';
import { BoxUtils } from '../../core/utils/box_utils';
import { downloadFileName } from '../../core/utils/download_file_name';
import { systemTimers } from '../../platform/common/system_timers';
import { closeSharedChromium } from '../../platform/node/chromium';
import { stderrDevLog } from '../../platform/node/dev_log';
import { nodeFileSystem } from '../../platform/node/file_system';
import { createNodeGallerySaver } from '../../platform/node/gallery_saver';
import { nodeHttpDownloaderFactory } from '../../platform/node/http_downloader';
import { readDesktopSettings } from '../../platform/node/settings';
import { stderrToaster } from '../../platform/node/toaster';
import { progressLine } from '../progress_line';
import { linkArgument, lookUp, lookupFailure } from './lookup';
import { withSavedMedia } from './store_session';

const USAGE = 'usage: tavrik save LINK [--variant N]   (N counts from 1; the first variant by default)\n';
const INTERRUPTED = 130;

function parseArgs(args: string[]): { link: string; variant: number } | null {
  let link: string | null = null;
  let variant = 1;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--variant') {
      variant = Number(args[++i]);
      if (!Number.isInteger(variant) || variant < 1) return null;
    } else if (link === null && !arg.startsWith('--')) {
      link = arg;
    } else {
      return null;
    }
  }
  return link === null ? null : { link, variant };
}

/** The progress line on standard error; other lines clear it first so nothing is garbled. */
class ProgressDisplay implements DevLog {
  private readonly live = process.stderr.isTTY === true;
  private shown = false;
  private lastDraw = 0;
  private tick = 0;
  /** When the first report came: the speed is that of the transfer, not of the lookup before it. */
  private started: number | null = null;

  log(line: string, detail?: string): void {
    this.clear();
    stderrDevLog.log(line, detail);
  }

  /** Draws the line at most every 100 ms (each second when not a terminal); a finished one stays. */
  update(received: number, total: number): void {
    const finished = total > 0 && received === total;
    const now = Date.now();
    this.started ??= now;
    if (!finished && now - this.lastDraw < (this.live ? 100 : 1000)) return;
    this.lastDraw = now;
    const elapsed = now - this.started;
    const speed = elapsed > 0 ? (Math.max(received, 0) * 1000) / elapsed : 0;
    const line = progressLine(received, total, speed, this.tick++);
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
          http: nodeHttpDownloaderFactory,
          gallery: createNodeGallerySaver(settings, display),
          toaster: {
            show: (toast) => {
              display.clear();
              stderrToaster.show(toast);
            },
          },
          devLog: display,
          timers: systemTimers,
          addVideo: async (path) => {
            await BoxUtils.addVideo(path);
            savedPath = path;
          },
        });
        const task = new LinkModel(
          mediaInfo.thumbnail ?? '',
          variant.href,
          downloadFileName(variant.type, Date.now()),
        );
        onInterrupt = () => queue.cancelDownload(task);
        queue.subscribe((tasks) => {
          if (tasks[0] === task) display.update(task.received, task.total);
        });
        await queue.addDownload(task);
        display.clear();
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
