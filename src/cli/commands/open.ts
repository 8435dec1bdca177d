// `tavrik open LINK`: the desktop app with the lookup of LINK running, as `npm start -- LINK`.
import { runDesktopApp } from '../../host/main';

export async function run(args: string[]): Promise<number> {
  if (args.length !== 1) {
    process.stderr.write('usage: tavrik open LINK\n');
    return 2;
  }
  return runDesktopApp(args);
}
