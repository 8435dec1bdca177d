// `tavrik saved` through the store's open, for what the listing straight from the data file leaves
// to it: the JSON lines, a store to mend or make, and a store another process holds.
import { errorText } from '../../core/common/errors';
import { mediaKind } from '../../core/media/media_kind';
import type { DevLog } from '../../core/platform/dev_log';
import { BoxUtils } from '../../core/saved/saved_store';
import { createNodeDirectories } from '../../platform/node/directories';
import { nodeFileSystem } from '../../platform/node/file_system';
import { readDesktopSettings } from '../../platform/node/settings';
import { EXIT } from '../exit_codes';
import { printListing } from './saved_lines';
import { readOnly, savedPathsReadOnly } from './saved_listing';
import { savedRecordsJson } from './saved_records';
import { withSavedMedia } from './store_session';

const quiet = { log: () => {} };

/** The listing read from the store's files without its lock, for a store another process holds. */
async function listHeld(json: boolean, devLog: DevLog): Promise<number> {
  const directories = createNodeDirectories(readDesktopSettings().dataDir);
  const fileSystem = readOnly(nodeFileSystem);
  let paths: string[];
  try {
    paths = await savedPathsReadOnly(fileSystem, await directories.documents());
  } catch (error) {
    process.stderr.write(`tavrik: the saved media cannot be read: ${errorText(error)}\n`);
    return EXIT.failed;
  }
  if (json) process.stdout.write(await savedRecordsJson(directories, paths, fileSystem, devLog));
  else process.stdout.write(paths.map((path) => `${mediaKind(path, quiet)}\t${path}\n`).join(''));
  return EXIT.done;
}

/** The listing (JSON lines when `json`) of the store opened as the app opens it. */
export function listOpened(json: boolean, devLog: DevLog): Promise<number> {
  return withSavedMedia(
    async (directories) => {
      if (!json) return printListing((visit) => BoxUtils.videosBox.forEachValueBytes(visit));
      const paths = BoxUtils.videosBox.values();
      process.stdout.write(await savedRecordsJson(directories, paths, nodeFileSystem, devLog));
      return EXIT.done;
    },
    { devLog, whenHeld: () => listHeld(json, devLog) },
  );
}
