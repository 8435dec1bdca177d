// `tavrik delete PATH`: deletes one saved file and its entry, as the saved page's delete does. While
// the app holds the saved media, its page does the deletion, handed over to it.
import { resolve } from 'node:path';
import { errorText } from '../../core/common/errors';
import { BoxUtils } from '../../core/saved/saved_store';
import { readDesktopSettings } from '../../platform/node/settings';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { parseOptions, UsageError } from '../options';
import { heldMessage, withSavedMedia } from './store_session';

/** The app running on the data folder holds the store: its page deletes the file instead. */
async function handToApp(path: string, dataDir: string): Promise<number> {
  const { handTask } = await import('../../host/handoff');
  const say = (line: string) => process.stderr.write(`${line}\n`);
  try {
    const result = await handTask(dataDir, { kind: 'delete', paths: [path] }, say);
    if (result === null) {
      // No app answers: another command holds the store.
      say(heldMessage(dataDir));
      return EXIT.failed;
    }
    if (result.ok) return EXIT.done;
    say(`tavrik: ${result.reason}`);
  } catch (error) {
    say(`${heldMessage(dataDir)}\ntavrik: it did not take the deletion: ${errorText(error)}`);
  }
  return EXIT.failed;
}

export async function run(args: string[]): Promise<number> {
  const parsed = parseOptions(args, { verbose: {} });
  const [given, ...more] = parsed.positionals;
  if (!given || more.length > 0) throw new UsageError('give one path, as `tavrik saved` lists it');
  const settings = readDesktopSettings();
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
    {
      settings,
      devLog: cliDevLog(parsed.flags.has('verbose')),
      whenHeld: () => handToApp(resolve(given), settings.dataDir),
    },
  );
}
