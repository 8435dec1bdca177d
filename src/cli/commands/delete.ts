// `tavrik delete PATH`: deletes one saved file and its entry, as the saved page's delete does.
import { resolve } from 'node:path';
import { BoxUtils } from '../../core/saved/saved_store';
import { withSavedMedia } from './store_session';

export async function run(args: string[]): Promise<number> {
  const [given] = args;
  if (args.length !== 1 || !given) {
    process.stderr.write('usage: tavrik delete PATH   (a path as `tavrik saved` lists it)\n');
    return 2;
  }
  return withSavedMedia(async () => {
    const values = BoxUtils.videosBox.values();
    const path = values.includes(given) ? given : resolve(given);
    // Only what the store holds: this command must not become a way to delete any file.
    if (!values.includes(path)) {
      process.stderr.write(`tavrik: not among the saved media: ${given}\n`);
      return 1;
    }
    await BoxUtils.deleteVideo(path);
    return 0;
  });
}
