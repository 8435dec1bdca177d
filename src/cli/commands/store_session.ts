// Opens the saved-media store of the desktop's data folder for one command, and closes it after.
import { errorText } from '../../core/errors';
import { BoxUtils } from '../../core/utils/box_utils';
import { stderrDevLog } from '../../platform/node/dev_log';
import { nodeFileSystem } from '../../platform/node/file_system';
import { createNodePlatform } from '../../platform/node/index';
import { readDesktopSettings } from '../../platform/node/settings';

/** Runs `body` with the store open; a store that cannot be opened (held by the app, say) exits 1. */
export async function withSavedMedia(body: () => Promise<number>): Promise<number> {
  const { directories } = createNodePlatform(readDesktopSettings());
  try {
    await BoxUtils.init({ fileSystem: nodeFileSystem, directories, devLog: stderrDevLog });
  } catch (error) {
    process.stderr.write(`tavrik: the saved-media store cannot be opened: ${errorText(error)}\n`);
    return 1;
  }
  try {
    return await body();
  } finally {
    await BoxUtils.videosBox.close();
  }
}
