// `tavrik open LINK`: the desktop app with the lookup of LINK running, as `npm start -- LINK`.
import { runDesktopApp } from '../../host/main';
import { parseOptions, UsageError } from '../options';

export async function run(args: string[]): Promise<number> {
  const { positionals } = parseOptions(args, {});
  if (positionals.length !== 1) throw new UsageError('give one link (or a text holding one)');
  return runDesktopApp(positionals);
}
