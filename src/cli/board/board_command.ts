// Hands `tavrik save` and `tavrik lookup` of a board, section or profile to the board commands.
import { readSharedText } from '../../core/lookup/service_links';
import { readDesktopSettings } from '../../platform/node/settings';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { UsageError } from '../options';
import { boardOptions, runBoardSave } from '../commands/board_save';
import { runBoardLookup } from '../commands/board_lookup';
import { openListing } from './board_listing';
import { boardServiceFetch, collectionLink } from './board_service';

/** A post link's road: the address each short link given was found to lead to, once followed. */
export interface PostRoad {
  followed: ReadonlyMap<string, string>;
}

const NO_FOLLOWING: PostRoad = { followed: new Map() };

/**
 * The exit code of the board command for `args`, or the post road when they name no board, section
 * or profile (the post commands take them then, with their own usage). A board link with an option
 * of the post command, or with another link, is a mistake named as such.
 */
export async function boardCommand(
  command: 'save' | 'lookup',
  args: readonly string[],
): Promise<number | PostRoad> {
  const options = boardOptions(args, command);
  const [text, ...others] = options.links;
  if (text === undefined) {
    if (!options.boardOption) return NO_FOLLOWING;
    throw new UsageError('give a board link');
  }
  if (others.length > 0) {
    // Only a board's own address is told apart here: a short link among others is a post's.
    if (options.links.some(isCollection)) {
      throw new UsageError(
        `a board link is ${command === 'save' ? 'saved' : 'looked up'} alone, not with other links`,
      );
    }
    if (options.boardOption) throw new UsageError(`${options.boardOption} applies to a board link only`);
    return NO_FOLLOWING;
  }
  const settings = readDesktopSettings();
  const service = boardServiceFetch();
  const devLog = cliDevLog(options.verbose);
  // Following a short link and reading the board's first page are the lookup: Ctrl-C ends them as
  // it ends a lookup.
  const interrupt = () => {
    process.stderr.write('Lookup canceled\n');
    process.exit(EXIT.interrupted);
  };
  process.once('SIGINT', interrupt);
  let link;
  let opening;
  try {
    link = await collectionLink(text, settings, service);
    if (!('post' in link) && options.postOption === null) {
      opening = await openListing(link, service, devLog, settings.maxBoardPosts);
    }
  } finally {
    process.off('SIGINT', interrupt);
  }
  if ('post' in link) {
    // The post's own address: its lookup need not follow the short link again.
    if (!options.boardOption)
      return link.post === null ? NO_FOLLOWING : { followed: new Map([[text, link.post]]) };
    process.stderr.write('this link is not a board, a section or a profile\n');
    return EXIT.usage;
  }
  if (options.postOption !== null || !opening) {
    throw new UsageError(`${options.postOption} does not apply to a board`);
  }
  // The link was a board's: that the service cannot be reached, or does not show it, is a failure.
  if (!opening.ok) {
    process.stderr.write(`${opening.message}\n`);
    return EXIT.failed;
  }
  if (command === 'save') return runBoardSave(opening.listing, options, settings, devLog);
  const code = await runBoardLookup(opening.listing, options.limit);
  // A page asked for when Ctrl-C came would hold the process until the service answers.
  if (code === EXIT.interrupted) process.exit(code);
  return code;
}

const isCollection = (text: string) => {
  const reading = readSharedText(text);
  return reading.ok && (reading.kind === 'board' || reading.kind === 'section' || reading.kind === 'profile');
};
