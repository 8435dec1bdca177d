// `tavrik saved [--json]`: the saved-media store's paths in store order, one a line, each after its
// kind; with --json one JSON object a line, with its size and where it came from. An empty store
// lists nothing. While another process (the app) holds the store, it is read without the lock.
import { readDesktopSettings } from '../../platform/node/settings';
import { cliDevLog } from '../cli_dev_log';
import { parseOptions, UsageError } from '../options';
import { listSoundStore } from './saved_lines';

export async function run(args: string[]): Promise<number> {
  const parsed = parseOptions(args, { json: {}, verbose: {} });
  if (parsed.positionals.length > 0)
    throw new UsageError(`saved takes no argument, not "${parsed.positionals[0]}"`);
  const json = parsed.flags.has('json');
  const devLog = cliDevLog(parsed.flags.has('verbose'));
  const listed = json ? null : listSoundStore(readDesktopSettings().dataDir);
  if (listed !== null) return listed;
  // Loaded only here: the store's open brings the file system's modules, which the listing above
  // does without.
  const { listOpened } = await import('./saved_opened');
  return listOpened(json, devLog);
}
