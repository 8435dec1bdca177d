import { ACCENT } from '../../colors';
import { errorText, TavrikError } from '../../errors';
import type { LinkModel } from '../../models/link_model';
import type { DevLog } from '../../platform/dev_log';
import type { Directories } from '../../platform/directories';
import type { FileSystem } from '../../platform/file_system';
import type { GallerySaver } from '../../platform/gallery_saver';
import type { HttpDownloader, HttpDownloaderFactory } from '../../platform/http_downloader';
import type { Timers } from '../../platform/timers';
import type { Toaster } from '../../platform/toaster';
import { StateHolder } from '../../state/state_holder';
import { CancelToken } from '../../utils/cancel_token';
import { checkDownloadAddress, downloadCancelled } from '../../utils/download_errors';
import { mediaKind } from '../../utils/file_utils';
import { Listeners } from '../../utils/listeners';

export interface DownloaderDeps {
  directories: Directories;
  fileSystem: FileSystem;
  http: HttpDownloaderFactory;
  gallery: GallerySaver;
  toaster: Toaster;
  devLog: DevLog;
  timers: Timers;
  /** The saved-media store's add. */
  addVideo(path: string): Promise<void>;
  /** Limit of each wait for the response or the next piece of data; 600 s when absent. */
  receiveTimeoutMs?: number;
  /** Pause after a task's first failed attempt, doubled after each further one; 1 s when absent. */
  firstRetryPauseMs?: number;
  /** Longest pause between two attempts; 60 s when absent. */
  maxRetryPauseMs?: number;
}

export const CANCELED_TOAST = 'Download canceled';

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

/** The download queue: tasks downloaded one at a time, head first. */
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
  private readonly saved = new Listeners<SavedTask>();
  /** Hears each task once its file is recorded in the store. */
  readonly subscribeSaved = this.saved.subscribe;

  constructor(private readonly deps: DownloaderDeps) {
    super([]);
  }

  /** Appends the task; when no drain is under way, runs one and completes when the queue is empty. */
  async addDownload(task: LinkModel): Promise<void> {
    this.tasks.push(task);
    // A flag rather than the queue's emptiness decides: a cancel empties the queue before
    // the running attempt has wound down, and a second drain would then run the same head.
    if (this.draining) {
      this.publishTasks();
      return;
    }
    this.draining = true;
    try {
      while (this.tasks.length > 0) await this.runHead(this.tasks[0]!);
    } finally {
      this.draining = false;
      this.running = null;
    }
    this.publishTasks();
  }

  /** Cancels the given task: the running one stops its transfer; a waiting one leaves the queue. */
  cancelDownload(task: LinkModel): void {
    const index = this.tasks.indexOf(task);
    if (index >= 0) {
      this.tasks.splice(index, 1);
      if (task === this.running) {
        this.cancelHandle?.cancel();
        this.wakeFromPause?.();
      }
    }
    this.publishTasks();
    this.deps.toaster.show({ text: CANCELED_TOAST, length: 'long', background: ACCENT });
  }

  /** Attempts the head until it is done or cancelled, pausing longer after each failure. */
  private async runHead(task: LinkModel): Promise<void> {
    this.running = task;
    this.destination = null;
    const first = this.deps.firstRetryPauseMs ?? 1_000;
    const longest = this.deps.maxRetryPauseMs ?? 60_000;
    let pause = first;
    for (;;) {
      const done = await this.downloader(task);
      if (done) return;
      if (!this.isQueued(task)) break;
      await this.pauseBeforeRetry(pause);
      if (!this.isQueued(task)) break;
      pause = Math.min(pause * 2, longest);
    }
    // Cancelled: what an attempt left on the disk is not a saved file.
    if (this.destination !== null) this.discard(this.destination);
  }

  /** Deletes a partial file, when an attempt got as far as creating it; not waited for. */
  private discard(path: string): void {
    const { fileSystem, devLog } = this.deps;
    fileSystem
      .exists(path)
      .then((there) => (there ? fileSystem.delete(path) : undefined))
      .catch((error: unknown) => devLog.log(`could not delete ${path}`, errorText(error)));
  }

  /** One attempt at `task`; never fails. Answers whether the task was finished. */
  private async downloader(task: LinkModel): Promise<boolean> {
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
      await this.httpClient.download({
        url: task.url,
        destination,
        cancel: this.cancelHandle,
        receiveTimeoutMs: deps.receiveTimeoutMs ?? 600_000,
        onProgress: (received, total) => this.onProgress(task, received, total),
      });

      const kind = mediaKind(destination, deps.devLog);
      let saved: string | null = null;
      if (kind === 'video') saved = await deps.gallery.saveVideo(destination);
      else if (kind !== 'other') saved = await deps.gallery.saveImage(destination);
      deps.devLog.log(saved ?? 'not saved');

      await deps.addVideo(saved ?? destination);
      if (saved !== null) {
        deps.fileSystem.delete(destination).catch((error: unknown) => {
          deps.devLog.log(`could not delete ${destination}`, errorText(error));
        });
      }
      // By identity: a cancel during the gallery or store step has already removed it.
      const index = this.tasks.indexOf(task);
      if (index >= 0) this.tasks.splice(index, 1);
      this.publishTasks();
      deps.devLog.log('video downloaded');
      this.saved.emit({ task, path: saved ?? destination });
      return true;
    } catch (error) {
      this.publishTasks();
      deps.devLog.log(errorText(error));
      return false;
    }
  }

  private onProgress(task: LinkModel, received: number, total: number): void {
    // A report of a cancelled transfer may still arrive; it changes nothing.
    if (!this.isQueued(task)) return;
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

  /** The state holder ignores an identical value, so `tasks` is re-published after a fresh empty list. */
  private publishTasks(): void {
    this.emit([]);
    this.emit(this.tasks);
  }
}
