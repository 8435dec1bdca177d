import { errorText } from '../common/errors';
import { failureMessage, NO_VARIANTS_MESSAGE, type MediaLookup } from '../lookup/lookup_state_holder';
import type { Clock } from '../platform/timers';
import { bytesProgress, type HandedResult, type HandedWorker, type SaveTask } from '../platform/handed_tasks';
import { retryText } from '../downloads/task_status';
import { downloadFileName } from '../downloads/download_file_name';
import type { DownloaderCubit } from '../downloads/download_queue';
import { LinkModel } from '../downloads/link_model';

export interface HandedSaveDeps {
  /** The app's lookup, the home page's road. */
  lookup: MediaLookup;
  /** The app's download queue: the handed save shows in its downloads page too. */
  queue: DownloaderCubit;
  clock: Clock;
}

/** Bytes are told at most this often; a change of phase at once. */
const PROGRESS_EVERY_MS = 250;

/**
 * Does a save a command beside the app handed over: looks the post up, picks the variant as the
 * command would (its number, or the first, the best), queues it and tells its bytes until the file
 * is in the saved media. The command gone, the download is cancelled.
 */
export async function doHandedSave(
  task: SaveTask,
  progress: (line: string) => void,
  whenCancelled: (listener: () => void) => void,
  deps: HandedSaveDeps,
): Promise<HandedResult> {
  let cancelled = false;
  let cancelDownload = () => {};
  whenCancelled(() => {
    cancelled = true;
    cancelDownload();
  });
  let info;
  try {
    info = await deps.lookup.getInstaMobile(task.link);
  } catch (error) {
    return { ok: false, paths: [], reason: failureMessage(error) };
  }
  if (cancelled) return { ok: false, paths: [], reason: 'cancelled' };
  if (!info || info.links.length === 0) return { ok: false, paths: [], reason: NO_VARIANTS_MESSAGE };
  const number = task.variant === 'best' ? 1 : task.variant;
  const variant = info.links[number - 1];
  if (!variant) {
    return {
      ok: false,
      paths: [],
      reason: `there is no variant ${number}: the post has ${info.links.length}`,
    };
  }
  const model = new LinkModel(
    info.thumbnail ?? '',
    variant.href,
    downloadFileName(variant.type, deps.clock.now()),
    -1,
    -1,
    { post: task.link, variant: variant.href, ...(info.title ? { title: info.title } : {}) },
  );
  return new Promise<HandedResult>((resolve) => {
    let lastPhase = '';
    let lastSent = 0;
    const stops: (() => void)[] = [];
    const end = (result: HandedResult) => {
      for (const stop of stops) stop();
      resolve(result);
    };
    stops.push(
      deps.queue.subscribeSaved(({ task: saved, path }) => {
        if (saved === model) end({ ok: true, paths: [path] });
      }),
      deps.queue.subscribeFailed((failed) => {
        if (failed === model && model.phase.kind === 'failed') {
          end({ ok: false, paths: [], reason: model.phase.reason });
        }
      }),
      deps.queue.subscribe((tasks) => {
        if (!tasks.includes(model)) {
          // Off the queue while not being saved: cancelled, here or on the downloads page. (A saved
          // task leaves the queue just before it is told saved.)
          const { kind } = model.phase;
          if (lastPhase !== '' && kind !== 'saving' && kind !== 'failed') {
            end({ ok: false, paths: [], reason: 'cancelled' });
          }
          return;
        }
        const { phase } = model;
        const now = deps.clock.now();
        if (phase.kind === 'retrying') {
          if (lastPhase !== 'retrying') progress(`${phase.reason}; ${retryText(phase, now)}`);
        } else if (phase.kind === 'downloading' || phase.kind === 'saving') {
          if (phase.kind !== lastPhase || now - lastSent >= PROGRESS_EVERY_MS) {
            lastSent = now;
            progress(bytesProgress(model.received, model.total));
          }
        }
        lastPhase = phase.kind;
      }),
    );
    cancelDownload = () => {
      if (!deps.queue.cancelDownload(model)) return;
      end({ ok: false, paths: [], reason: 'cancelled' });
    };
    deps.queue.addDownload(model).catch((error: unknown) => {
      end({ ok: false, paths: [], reason: errorText(error) });
    });
  });
}

/** What the app offers for saves handed over: set once its queue is made. */
let offered: HandedSaveDeps | null = null;

/** The app's queue and lookup do the saves handed over, until the answer is called. */
export function offerHandedSaves(deps: HandedSaveDeps): () => void {
  offered = deps;
  return () => {
    if (offered === deps) offered = null;
  };
}

/** A save handed over, done by what the app offers. */
export const doOfferedSave = (
  task: SaveTask,
  progress: Parameters<HandedWorker>[1],
  whenCancelled: Parameters<HandedWorker>[2],
): Promise<HandedResult> =>
  offered === null
    ? Promise.resolve({
        ok: false,
        paths: [],
        reason: "the app's downloads are not ready yet: try again in a moment",
      })
    : doHandedSave(task, progress, whenCancelled, offered);
