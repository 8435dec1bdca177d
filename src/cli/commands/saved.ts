// `tavrik saved [--json]`: the saved-media store's paths in store order, one a line, each after its
// kind; with --json one object a line. An empty store lists nothing.
import { stat } from 'node:fs/promises';
import { BoxUtils } from '../../core/saved/saved_store';
import { mediaKind } from '../../core/media/media_kind';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { parseOptions, UsageError } from '../options';
import { withSavedMedia } from './store_session';

const quiet = { log: () => {} };

async function jsonLine(path: string): Promise<string> {
  const size = await stat(path).then(
    (s) => s.size,
    () => null,
  );
  return `${JSON.stringify({ path, kind: mediaKind(path, quiet), size })}\n`;
}

export async function run(args: string[]): Promise<number> {
  const parsed = parseOptions(args, { json: {}, verbose: {} });
  if (parsed.positionals.length > 0)
    throw new UsageError(`saved takes no argument, not "${parsed.positionals[0]}"`);
  const json = parsed.flags.has('json');
  return withSavedMedia(
    async () => {
      const paths = BoxUtils.videosBox.values();
      const lines = json
        ? await Promise.all(paths.map(jsonLine))
        : paths.map((path) => `${mediaKind(path, quiet)}\t${path}\n`);
      process.stdout.write(lines.join(''));
      return EXIT.done;
    },
    { devLog: cliDevLog(parsed.flags.has('verbose')) },
  );
}
