// Opens the saved-media store of the desktop's data folder for one command, and closes it after.
import { errorText, isTavrikError } from '../../core/common/errors';
import type { DevLog } from '../../core/platform/dev_log';
import type { Directories } from '../../core/platform/directories';
import { BoxUtils } from '../../core/saved/saved_store';
import { createNodeDirectories } from '../../platform/node/directories';
import { nodeFileSystem } from '../../platform/node/file_system';
import { readDesktopSettings, type DesktopSettings } from '../../platform/node/settings';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';

export interface SavedMediaOptions {
  /** The desktop settings when the command has read them already. */
  settings?: DesktopSettings;
  /** Where the store's log lines go; the developer log's choice unless given. */
  devLog?: DevLog;
  /**
   * What to do instead when another process holds the store (the app running on the same data
   * folder): its exit code. Without it the command says so and exits 1.
   */
  whenHeld?: () => Promise<number>;
}

/** The line that says who holds the store of `dataDir`. */
export function heldMessage(dataDir: string): string {
  return (
    `tavrik: the saved media of ${dataDir} are in use by the Tavrik app running on that data folder ` +
    '(or by another tavrik command still at work); close it, or do this in its window'
  );
}

/**
 * Runs `body` with the store open, given the app's folders; a store that cannot be opened (held
 * by the app, say) exits 1.
 */
export async function withSavedMedia(
  body: (directories: Directories) => Promise<number>,
  { settings = readDesktopSettings(), devLog = cliDevLog(false), whenHeld }: SavedMediaOptions = {},
): Promise<number> {
  // The folders alone: the rest of the node platform (downloads, the browser) is for commands that need it.
  const directories = createNodeDirectories(settings.dataDir);
  try {
    await BoxUtils.init({ fileSystem: nodeFileSystem, directories, devLog });
  } catch (error) {
    if (isTavrikError(error, 'locked')) {
      if (whenHeld) return whenHeld();
      process.stderr.write(`${heldMessage(settings.dataDir)}\n`);
      return EXIT.failed;
    }
    process.stderr.write(`tavrik: the saved-media store cannot be opened: ${errorText(error)}\n`);
    return EXIT.failed;
  }
  try {
    return await body(directories);
  } finally {
    await BoxUtils.videosBox.close();
  }
}
