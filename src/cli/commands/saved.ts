// `tavrik saved [--json]`: the saved-media store's paths in store order, one a line, each after its
// kind; with --json one JSON object a line, with where each file came from.
import { BoxUtils } from '../../core/saved/saved_store';
import { mediaKind } from '../../core/media/media_kind';
import { withSavedMedia } from './store_session';
import { savedRecordsJson } from './saved_records';

const quiet = { log: () => {} };

export async function run(args: string[]): Promise<number> {
  const json = args.length === 1 && args[0] === '--json';
  if (args.length > 0 && !json) {
    process.stderr.write('usage: tavrik saved [--json]\n');
    return 2;
  }
  return withSavedMedia(async (directories) => {
    if (json) {
      process.stdout.write(await savedRecordsJson(directories));
      return 0;
    }
    const lines = BoxUtils.videosBox.values().map((path) => `${mediaKind(path, quiet)}\t${path}\n`);
    process.stdout.write(lines.join(''));
    return 0;
  });
}
