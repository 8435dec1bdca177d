// `tavrik saved`: the saved-media store's paths in store order, one a line, each after its kind.
import { BoxUtils } from '../../core/saved/saved_store';
import { mediaKind } from '../../core/media/media_kind';
import { withSavedMedia } from './store_session';

const quiet = { log: () => {} };

export async function run(args: string[]): Promise<number> {
  if (args.length > 0) {
    process.stderr.write('usage: tavrik saved\n');
    return 2;
  }
  return withSavedMedia(async () => {
    const lines = BoxUtils.videosBox.values().map((path) => `${mediaKind(path, quiet)}\t${path}\n`);
    process.stdout.write(lines.join(''));
    return 0;
  });
}
