import { ACCENT_DEEP } from '../common/colors';
import { errorText, isTavrikError, TavrikError } from '../common/errors';
import type { LinkModel } from './link_model';
import type { DevLog } from '../platform/dev_log';
import type { Directories } from '../platform/directories';
import type { FileSystem } from '../platform/file_system';
import type { GallerySaver } from '../platform/gallery_saver';
import type { HttpDownloader, HttpDownloaderFactory, ResumePoint } from '../platform/http_downloader';
import type { Clock, Timers } from '../platform/timers';
import type { Toaster } from '../platform/toaster';
import { StateHolder } from '../common/state_holder';
import { CancelToken } from '../common/cancel_token';
import {
  checkDownloadAddress,
  DEFAULT_MAX_DOWNLOAD_BYTES,
  downloadCancelled,
  judgeFailure,
  noSpace,
} from './download_errors';
import { mediaKind } from '../media/media_kind';
import { Listeners } from '../common/listeners';
import type { QueueFile } from './queue_file';

export interface DownloaderDeps {
  directories: Directories;
  fileSystem: FileSystem;
  http: HttpDownloaderFactory;
  gallery: GallerySaver;
  toaster: Toaster;
  devLog: DevLog;
  timers: Timers;
  clock: Clock;
  /** The saved-media store's add. */
  addVideo(path: string): Promise<void>;
  /** Where the queue is kept across restarts; absent for a queue that lives one run only. */
  queueFile?: QueueFile;
  /** Limit of each wait for the response or the next piece of data; 600 s when absent. */
  receiveTimeoutMs?: number;
  /** Pause after a task's first failed attempt, doubled after each further one; 1 s when absent. */
  firstRetryPauseMs?: number;
  /** Longest pause between two attempts; 60 s when absent. */
  maxRetryPauseMs?: number;
  /** The largest file a task may make; 2 GiB when absent. */
  maxFileBytes?: number;
  /**
   * A task fails after this many failed attempts in a row that brought no new bytes; when absent
   * it is tried until it succeeds or is cancelled.
   */
  maxFailuresInARow?: number;
}

export const CANCELED_TOAST = 'Download canceled';

/** Room the gallery's copy must leave free, beyond the file itself. */
const FREE_SPACE_MARGIN = 16 * 1024 * 1024;

/** A task whose file is in the store, and the path the store holds for it. */
export interface SavedTask {
  task: LinkModel;
  path: string;
}

/** Throws unless `fileName` names a file directly inside the documents directory. */
function checkFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new TavrikError('bad_file_name', `Not a file name inside the documents directory: "${fileName}"`);
  }
}

/** How one attempt ended. */
type Attempt = { done: true } | { done: false; error: unknown };

/**
 * The download queue: tasks downloaded one at a time, in order. Failed tasks stay in the list
 * (the downloads page offers Retry and Remove) and the first task that has not failed runs.
 */
export class DownloaderCubit extends StateHolder<LinkModel[]> {
  readonly tasks: LinkModel[] = [];
  /** The cancellation handle of the most recent attempt. */
  cancelHandle: CancelToken | null = null;
  /** The HTTP client of the most recent attempt. */
  httpClient: HttpDownloader | null = null;

  /** The task the drain is working on, from its first attempt until it leaves the queue. */
  private running: LinkModel | null = null;
  private draining = false;
  /** Ends the pause between two attempts early. */
  private wakeFromPause: (() => void) | null = null;
  /** Where the running task's latest attempt writes. */
  private destination: string | null = null;
  /** How each task's partial file continues; only the running task ever has one. */
  private readonly resumePoints = new Map<LinkModel, ResumePoint>();
  /** Tasks cancelled with others while their file was being saved: a failed save ends them. */
  private readonly cancelAfterSaving = new Set<LinkModel>();
  private restoring: Promise<void> | null = null;
  private restored = false;
  private readonly saved = new Listeners<SavedTask>();
  private readonly failed = new Listeners<LinkModel>();
  /** Hears each task once its file is recorded in the store. */
  readonly subscribeSaved = this.saved.subscribe;
  /** Hears each task that ended failed. */
  readonly subscribeFailed = this.failed.subscribe;

  constructor(private readonly deps: DownloaderDeps) {
    super([]);
  }

  /**
   * Reads the queue back from its file, ahead of anything added since, and goes on with it.
   * Settles once the tasks are back (not when they are done); never fails.
   */
  restore(): Promise<void> {
    this.restoring ??= this.load();
    return this.restoring;
  }

  private async load(): Promise<void> {
    const { queueFile, devLog } = this.deps;
    try {
      if (!queueFile) return;
      const { tasks, resume } = await queueFile.load();
      this.tasks.unshift(...tasks);
      for (const [task, point] of resume) this.resumePoints.set(task, point);
    } catch (error) {
      devLog.log('the download queue could not be read back', errorText(error));
    } finally {
      this.restored = true;
    }
    if (this.tasks.length === 0) return;
    this.publishTasks();
    if (!this.draining && this.nextTask()) void this.drain();
  }

  /** Appends the task; when no drain is under way, runs one and completes when no task can run. */
  async addDownload(task: LinkModel): Promise<void> {
    if (this.restoring && !this.restored) await this.restoring;
    task.phase = { kind: 'waiting' };
    this.tasks.push(task);
    this.persist();
    // A flag rather than the queue's emptiness decides: a cancel empties the queue before
    // the running attempt has wound down, and a second drain would then run the same head.
    if (this.draining) {
      this.publishTasks();
      return;
    }
    await this.drain();
  }

  /**
   * Cancels the given task: the running one stops its transfer; a waiting one leaves the queue.
   * A task whose file is being saved cannot be cancelled: answers false and changes nothing.
   */
  cancelDownload(task: LinkModel): boolean {
    if (task.phase.kind === 'saving' && this.isQueued(task)) return false;
    if (this.take(task) && task === this.running) {
      this.cancelHandle?.cancel();
      this.wakeFromPause?.();
    }
    this.publishTasks();
    this.deps.toaster.show({ text: CANCELED_TOAST, length: 'long', background: ACCENT_DEEP });
    return true;
  }

  /**
   * Cancels those of `tasks` that can be, at once and with one toast (a board's tasks, say), as
   * `cancelDownload` cancels each: waiting ones leave the queue, and the running one stops its
   * transfer or its pause before the next attempt. Failed ones stay. Answers those whose file is
   * being saved: they go on, and leave the queue only should their saving fail.
   */
  cancelTasks(tasks: Iterable<LinkModel>): LinkModel[] {
    const taken = new Set<LinkModel>();
    const saving: LinkModel[] = [];
    for (const task of tasks) {
      if (!this.isQueued(task) || task.phase.kind === 'failed') continue;
      if (task.phase.kind === 'saving') {
        saving.push(task);
        this.cancelAfterSaving.add(task);
      } else taken.add(task);
    }
    if (taken.size === 0) return saving;
    const kept = this.tasks.filter((task) => !taken.has(task));
    this.tasks.splice(0, this.tasks.length, ...kept);
    this.persist();
    if (this.running !== null && taken.has(this.running)) {
      this.cancelHandle?.cancel();
      this.wakeFromPause?.();
    }
    this.publishTasks();
    this.deps.toaster.show({ text: CANCELED_TOAST, length: 'long', background: ACCENT_DEEP });
    return saving;
  }

  /** Puts a failed task back at the end of the queue. */
  retry(task: LinkModel): void {
    if (task.phase.kind !== 'failed' || !this.take(task)) return;
    task.phase = { kind: 'waiting' };
    task.received = -1;
    task.total = -1;
    this.tasks.push(task);
    this.persist();
    this.publishTasks();
    if (!this.draining) void this.drain();
  }

  /** Takes a failed task off the list. */
  remove(task: LinkModel): void {
    if (task.phase.kind !== 'failed' || !this.take(task)) return;
    this.publishTasks();
  }

  /** Removes `task` from the list and the queue file; answers whether it was there. */
  private take(task: LinkModel): boolean {
    const index = this.tasks.indexOf(task);
    if (index < 0) return false;
    this.tasks.splice(index, 1);
    this.persist();
    return true;
  }

  /** The first task that has not failed: the one to run. */
  private nextTask(): LinkModel | undefined {
    return this.tasks.find((task) => task.phase.kind !== 'failed');
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let task = this.nextTask(); task; task = this.nextTask()) await this.runHead(task);
    } finally {
      this.draining = false;
      this.running = null;
    }
    this.publishTasks();
  }

  /**
   * Attempts the head until it is done, cancelled or failed for good. After a failure that may
   * pass it pauses, longer after each one, or as long as the server asked; an attempt that
   * brought new bytes starts the count again.
   */
  private async runHead(task: LinkModel): Promise<void> {
    this.running = task;
    this.destination = null;
    const first = this.deps.firstRetryPauseMs ?? 1_000;
    const longest = this.deps.maxRetryPauseMs ?? 60_000;
    const limit = this.deps.maxFailuresInARow ?? Infinity;
    let pause = first;
    let inARow = 0;
    let best = task.received;
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.downloader(task, attempt);
      if (outcome.done) return;
      if (!this.isQueued(task)) break;
      const verdict = judgeFailure(outcome.error);
      if (verdict.kind === 'restart') {
        this.resumePoints.delete(task);
        this.persist();
        continue;
      }
      if (verdict.kind === 'permanent') {
        this.fail(task, verdict.reason);
        return;
      }
      if (task.received > best) {
        best = task.received;
        inARow = 0;
        pause = first;
      }
      if (++inARow >= limit) {
        this.fail(task, `${verdict.reason} (gave up after ${inARow} attempts)`);
        return;
      }
      const wait = Math.min(longest, Math.max(pause, verdict.retryAfterMs ?? 0));
      task.phase = {
        kind: 'retrying',
        attempt: attempt + 1,
        at: this.deps.clock.now() + wait,
        reason: verdict.reason,
      };
      this.publishTasks();
      await this.pauseBeforeRetry(wait);
      if (!this.isQueued(task)) break;
      pause = Math.min(pause * 2, longest);
    }
    // Cancelled: what an attempt left on the disk is not a saved file.
    this.discard(task);
  }

  private fail(task: LinkModel, reason: string): void {
    task.phase = { kind: 'failed', reason };
    this.discard(task);
    this.persist();
    this.publishTasks();
    this.deps.devLog.log(`download failed: ${task.fileName}: ${reason}`);
    this.failed.emit(task);
  }

  /** Deletes the running task's partial file, when an attempt got as far as creating it; not waited for. */
  private discard(task: LinkModel): void {
    this.resumePoints.delete(task);
    const path = this.destination;
    this.destination = null;
    if (path === null) return;
    const { fileSystem, devLog } = this.deps;
    fileSystem
      .exists(path)
      .then((there) => (there ? fileSystem.delete(path) : undefined))
      .catch((error: unknown) => {
        // The transfer's own end removes a file it had only just created, perhaps after the look.
        if (!isTavrikError(error, 'not_found')) devLog.log(`could not delete ${path}`, errorText(error));
      });
  }

  /** One attempt at `task`; never fails. */
  private async downloader(task: LinkModel, attempt: number): Promise<Attempt> {
    const { deps } = this;
    try {
      checkDownloadAddress(task.url);
      checkFileName(task.fileName);
      const documents = await deps.directories.documents();
      const destination = `${documents}/${task.fileName}`;
      this.httpClient = deps.http.create();
      this.cancelHandle = new CancelToken();
      // Cancelled while the directory was being looked up: nothing may be written.
      if (!this.isQueued(task)) throw downloadCancelled();
      this.destination = destination;
      task.phase = { kind: 'downloading', attempt };
      // The first attempt shows itself with its first report; a later one ends a pause on the page.
      if (attempt > 1) this.publishTasks();
      await this.httpClient.download({
        url: task.url,
        destination,
        cancel: this.cancelHandle,
        receiveTimeoutMs: deps.receiveTimeoutMs ?? 600_000,
        maxBytes: deps.maxFileBytes ?? DEFAULT_MAX_DOWNLOAD_BYTES,
        resume: this.resumePoints.get(task) ?? null,
        onResumable: (point) => this.onResumable(task, point),
        onProgress: (received, total) => this.onProgress(task, received, total),
      });
      if (!this.isQueued(task)) throw downloadCancelled();

      // From here on the file is the user's: a cancel no longer stops it.
      task.phase = { kind: 'saving' };
      this.resumePoints.delete(task);
      this.persist();
      this.publishTasks();
      const kind = mediaKind(destination, deps.devLog);
      if (kind !== 'other') await this.checkFreeSpace(Math.max(task.received, 0));
      let saved: string | null = null;
      if (kind === 'video') saved = await deps.gallery.saveVideo(destination);
      else if (kind !== 'other') saved = await deps.gallery.saveImage(destination);
      deps.devLog.log(saved ?? 'not saved');

      await deps.addVideo(saved ?? destination);
      this.destination = null;
      // Waited for: the next task of the same name writes to the same path, which a late delete
      // would take from under it.
      if (saved !== null) {
        await deps.fileSystem.delete(destination).catch((error: unknown) => {
          deps.devLog.log(`could not delete ${destination}`, errorText(error));
        });
      }
      this.cancelAfterSaving.delete(task);
      this.take(task);
      this.publishTasks();
      deps.devLog.log('video downloaded');
      this.saved.emit({ task, path: saved ?? destination });
      return { done: true };
    } catch (error) {
      // A failure while saving repeats the whole attempt, as a download from zero.
      if (task.phase.kind === 'saving') {
        task.phase = { kind: 'downloading', attempt };
        // Cancelled while it could not be: it is now, rather than downloaded again.
        if (this.cancelAfterSaving.delete(task) && this.take(task)) this.publishTasks();
      }
      deps.devLog.log(errorText(error));
      return { done: false, error };
    }
  }

  private async checkFreeSpace(size: number): Promise<void> {
    const free = await this.deps.gallery.freeSpace();
    if (free !== null && free < size + FREE_SPACE_MARGIN) throw noSpace(size, free);
  }

  private onResumable(task: LinkModel, point: ResumePoint | null): void {
    if (!this.isQueued(task)) return;
    if (point) this.resumePoints.set(task, point);
    else this.resumePoints.delete(task);
    this.persist();
  }

  private onProgress(task: LinkModel, received: number, total: number): void {
    // A report of a cancelled transfer may still arrive; it changes nothing.
    if (!this.isQueued(task) || task.phase.kind !== 'downloading') return;
    task.received = received;
    task.total = total;
    this.emit([...this.tasks]);
  }

  private pauseBeforeRetry(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.deps.timers.setTimeout(() => wake(), ms);
      const wake = () => {
        stop();
        this.wakeFromPause = null;
        resolve();
      };
      this.wakeFromPause = wake;
    });
  }

  private isQueued(task: LinkModel): boolean {
    return this.tasks.includes(task);
  }

  /** Writes the queue file, not waited for; a queue without one keeps nothing. */
  private persist(): void {
    void this.deps.queueFile?.save(this.tasks, (task) => this.resumePoints.get(task) ?? null);
  }

  /** The state holder ignores an identical value, so `tasks` is re-published after a fresh empty list. */
  private publishTasks(): void {
    this.emit([]);
    this.emit(this.tasks);
  }
}
