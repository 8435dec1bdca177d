// `tavrik lookup LINK`: one lookup, its MediaInfo printed as JSON. LINK may be a text with the link
// in it, as the service's app shares it.
import { readDesktopSettings } from '../../platform/node/settings';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { parseOptions, UsageError } from '../options';
import { boardRoad, linkArgument, lookUpPost, stopPageLookups } from '../post_lookup';

export async function run(args: string[]): Promise<number> {
  // Where a link is told apart: a board, section or profile goes to the board commands.
  const road = await boardRoad('lookup', args);
  if (typeof road === 'number') return road;
  const parsed = parseOptions(args, { verbose: {} });
  const [text, ...more] = parsed.positionals;
  if (text === undefined || more.length > 0) throw new UsageError('give one link (or a text holding one)');
  const settings = readDesktopSettings();
  const argument = linkArgument(text);
  if ('refusal' in argument) {
    process.stderr.write(`${argument.refusal}\n`);
    return EXIT.usage;
  }
  const interrupt = () => {
    void stopPageLookups().finally(() => process.exit(EXIT.interrupted));
  };
  process.once('SIGINT', interrupt);
  try {
    const link = road.followed.get(text) ?? argument.link;
    const outcome = await lookUpPost(link, settings, cliDevLog(parsed.flags.has('verbose')));
    if (outcome.kind === 'failed') {
      process.stderr.write(`${outcome.message}\n`);
      return outcome.notAPost ? EXIT.usage : EXIT.failed;
    }
    const { title, thumbnail, duration, links } = outcome.info;
    const json = {
      title,
      thumbnail,
      duration,
      links: links.map(({ quality, href, type }) => ({ quality, href, type })),
    };
    process.stdout.write(`${JSON.stringify(json, null, 2)}\n`);
    return EXIT.done;
  } finally {
    process.off('SIGINT', interrupt);
  }
}
