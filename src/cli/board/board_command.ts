// Hands `tavrik save` and `tavrik lookup` of a board, section or profile to the board commands.
import { readDesktopSettings } from '../../platform/node/settings';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { boardOptions, runBoardSave } from '../commands/board_save';
import { runBoardLookup } from '../commands/board_lookup';
import { boardServiceFetch, collectionLink } from './board_service';

const USAGE = {
  save: 'usage: tavrik save BOARD_LINK [--limit N] [--all]\n',
  lookup: 'usage: tavrik lookup BOARD_LINK [--limit N]\n',
};

/**
 * The exit code of the board command for `args`, or null when they name no board, section or
 * profile (the post commands take them then, with their own usage).
 */
export async function boardCommand(
  command: 'save' | 'lookup',
  args: readonly string[],
): Promise<number | null> {
  const options = boardOptions(args, command === 'save');
  const boardFlags =
    args.some((arg) => arg === '--limit' || arg.startsWith('--limit=')) ||
    (command === 'save' && args.includes('--all'));
  const settings = readDesktopSettings();
  const service = boardServiceFetch();
  // Following a short link is the lookup's first step: Ctrl-C ends it as it ends a lookup.
  const interrupt = () => {
    process.stderr.write('Lookup canceled\n');
    process.exit(EXIT.interrupted);
  };
  process.once('SIGINT', interrupt);
  let link;
  try {
    link = options && (await collectionLink(options.link, settings, service));
  } finally {
    process.off('SIGINT', interrupt);
  }
  if (!options || !link) {
    if (!boardFlags) return null;
    process.stderr.write(options ? 'this link is not a board, a section or a profile\n' : USAGE[command]);
    return 2;
  }
  const devLog = cliDevLog(options.verbose);
  return command === 'save'
    ? runBoardSave(link, options, settings, service, devLog)
    : runBoardLookup(link, service, options.limit, settings.maxBoardPosts, devLog);
}
