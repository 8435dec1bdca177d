// `tavrik saved [--json]`: the saved-media store's paths in store order, one a line, each after its
// kind; with --json one JSON object a line, with its size and where it came from. An empty store
// lists nothing. It reads without the store's lock: it works while the app runs on the same data.
import { errorText } from '../../core/common/errors';
import { mediaKind } from '../../core/media/media_kind';
import { createNodeDirectories } from '../../platform/node/directories';
import { nodeFileSystem } from '../../platform/node/file_system';
import { readDesktopSettings } from '../../platform/node/settings';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { parseOptions, UsageError } from '../options';
import { readOnly, savedPathsReadOnly } from './saved_listing';
import { savedRecordsJson } from './saved_records';

const quiet = { log: () => {} };

export async function run(args: string[]): Promise<number> {
  const parsed = parseOptions(args, { json: {}, verbose: {} });
  if (parsed.positionals.length > 0) {
    throw new UsageError(`saved takes no argument, not "${parsed.positionals[0]}"`);
  }
  const devLog = cliDevLog(parsed.flags.has('verbose'));
  const directories = createNodeDirectories(readDesktopSettings().dataDir);
  const fileSystem = readOnly(nodeFileSystem);
  let paths: string[];
  try {
    paths = await savedPathsReadOnly(fileSystem, await directories.documents());
  } catch (error) {
    process.stderr.write(`tavrik: the saved media cannot be read: ${errorText(error)}\n`);
    return EXIT.failed;
  }
  if (parsed.flags.has('json')) {
    process.stdout.write(await savedRecordsJson(directories, paths, fileSystem, devLog));
  } else {
    process.stdout.write(paths.map((path) => `${mediaKind(path, quiet)}\t${path}\n`).join(''));
  }
  return EXIT.done;
}
