import type { DevLog } from '../platform/dev_log';
import type { Directories } from '../platform/directories';
import type { FileSystem } from '../platform/file_system';
import { Box } from '../store/box';

/** The one store of the app, in the documents directory. */
export const VIDEOS_BOX_NAME = 'zuzid_ozorer';

export interface BoxUtilsDeps {
  fileSystem: FileSystem;
  directories: Directories;
  devLog: DevLog;
}

/** Opens the saved-media store in `home` exactly as the app does. */
export function openVideosBox(fileSystem: FileSystem, devLog: DevLog, home: string): Promise<Box> {
  return Box.open({ fileSystem, devLog, home, name: VIDEOS_BOX_NAME });
}

/** The saved-media store: the paths of the files the app has saved, in the order they were saved. */
export class BoxUtils {
  /** The open store; set by init. */
  static videosBox: Box;
  private static fileSystem: FileSystem;
  /** The file step of the latest deleteVideo: each call's step waits for the one before. */
  private static deletions: Promise<unknown> = Promise.resolve();

  /**
   * Opens the store in the documents directory. The app calls it once at start-up; tests call it
   * again with a fresh file system for each test, so a store opened earlier is closed first and
   * replaced (a failure to close that one is of no concern to the new store).
   */
  static async init(deps: BoxUtilsDeps): Promise<void> {
    const earlier = BoxUtils.videosBox as Box | undefined;
    if (earlier) await earlier.close().catch(() => undefined);
    const home = await deps.directories.documents();
    BoxUtils.videosBox = await openVideosBox(deps.fileSystem, deps.devLog, home);
    BoxUtils.fileSystem = deps.fileSystem;
  }

  /** Records a saved file; completes once its entry is on disk. */
  static async addVideo(path: string): Promise<void> {
    await BoxUtils.videosBox.add(path);
  }

  /**
   * Deletes the file when there is one, then removes the first entry with this path. A failure
   * to delete the file ends the call before the store is touched. Calls take their turn in call
   * order, so that their frames are written in that order whatever the file checks take.
   */
  static async deleteVideo(path: string): Promise<void> {
    const fs = BoxUtils.fileSystem;
    const box = BoxUtils.videosBox;
    const step = BoxUtils.deletions.then(async () => {
      if (await fs.exists(path)) await fs.delete(path);
      // From here to the start of the deletion nothing waits, so the position found stays right.
      const position = box.values().indexOf(path);
      return { written: position >= 0 ? box.deleteAt(position) : null };
    });
    BoxUtils.deletions = step.catch(() => undefined);
    const { written } = await step;
    await written;
  }
}
