import type { DevLog } from '../../platform/dev_log';
import type { Directories } from '../../platform/directories';
import type { FileSystem } from '../../platform/file_system';
import type { GallerySaver } from '../../platform/gallery_saver';
import type { HttpDownloaderFactory } from '../../platform/http_downloader';
import type { Timers } from '../../platform/timers';
import type { Toaster } from '../../platform/toaster';
import type { LinkModel } from '../../models/link_model';
import { StateHolder } from '../../state/state_holder';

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
}

/** The download queue: tasks downloaded one at a time, head first. */
export class DownloaderCubit extends StateHolder<LinkModel[]> {
  readonly tasks: LinkModel[] = [];

  constructor(private readonly deps: DownloaderDeps) {
    super([]);
  }

  async addDownload(_task: LinkModel): Promise<void> {
    void this.deps;
    throw new Error('DownloaderCubit.addDownload is being built');
  }

  /** Cancels the given task (the running one stops its transfer; a waiting one leaves the queue). */
  cancelDownload(_task: LinkModel): void {
    throw new Error('DownloaderCubit.cancelDownload is being built');
  }
}
