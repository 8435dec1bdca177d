// `tavrik saved [--json]`: the saved-media store's paths in store order, one a line, each after its
// kind; with --json one JSON object a line, with its size and where it came from. An empty store
// lists nothing.
import { BoxUtils } from '../../core/saved/saved_store';
import { mediaKind } from '../../core/media/media_kind';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { parseOptions, UsageError } from '../options';
import { savedRecordsJson } from './saved_records';
import { withSavedMedia } from './store_session';

const quiet = { log: () => {} };

export async function run(args: string[]): Promise<number> {
  const parsed = parseOptions(args, { json: {}, verbose: {} });
  if (parsed.positionals.length > 0)
    throw new UsageError(`saved takes no argument, not "${parsed.positionals[0]}"`);
  const json = parsed.flags.has('json');
  return withSavedMedia(
    async (directories) => {
      if (json) {
        process.stdout.write(await savedRecordsJson(directories));
        return EXIT.done;
      }
      const lines = BoxUtils.videosBox.values().map((path) => `${mediaKind(path, quiet)}\t${path}\n`);
      process.stdout.write(lines.join(''));
      return EXIT.done;
    },
    { devLog: cliDevLog(parsed.flags.has('verbose')) },
  );
}
