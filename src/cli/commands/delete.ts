// `tavrik delete PATH`: deletes one saved file and its entry, as the saved page's delete does.
import { resolve } from 'node:path';
import { BoxUtils } from '../../core/saved/saved_store';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { parseOptions, UsageError } from '../options';
import { withSavedMedia } from './store_session';

export async function run(args: string[]): Promise<number> {
  const parsed = parseOptions(args, { verbose: {} });
  const [given, ...more] = parsed.positionals;
  if (!given || more.length > 0) throw new UsageError('give one path, as `tavrik saved` lists it');
  return withSavedMedia(
    async () => {
      const values = BoxUtils.videosBox.values();
      const path = values.includes(given) ? given : resolve(given);
      // Only what the store holds: this command must not become a way to delete any file.
      if (!values.includes(path)) {
        process.stderr.write(`tavrik: not among the saved media: ${given}\n`);
        return EXIT.failed;
      }
      await BoxUtils.deleteVideo(path);
      return EXIT.done;
    },
    { devLog: cliDevLog(parsed.flags.has('verbose')) },
  );
}
