/*
 * Maps each command word of `tavrik` to its help texts and to a loader for the module that does
 * the work. The texts are plain strings held here, so help can be shown without loading a command.
 * Control passes through an entry in two steps: `load` imports the module, then its `run` takes
 * the arguments and resolves to an exit code. The import of the runner is for its type alone and
 * is erased when compiled, so it loads nothing.
 */
import type { runCommand } from '../run_command';

/**
 * A command file fits this shape just by exporting a function named `run`. Bad arguments may also
 * reject with a UsageError, as in save, lookup, delete and open, so a caller must handle both a
 * code and a throw.
 */
export interface CommandModule {
  /** Runs the command with its arguments (never `--help`, which the registry answers) and answers the exit code. */
  run(args: string[]): Promise<number>;
  /** Compiled, the command is a bundle of its own and brings its own runner (see run_command.ts). */
  runCommand?: typeof runCommand;
}

export interface Command {
  /** One line for the list of commands. */
  summary: string;
  /** The command's own help, for `tavrik COMMAND --help`. */
  usage: string;
  /**
   * Loading waits for this call because command files import their dependencies at the top: open,
   * for one, pulls in the desktop host.
   */
  load(): Promise<CommandModule>;
  /**
   * The command leaves nothing running once it has answered, and all it wrote is out (written
   * synchronously): the process ends right then, sparing the user the engine's teardown and its
   * wait for compilations still running in the background, which this short run no longer needs.
   */
  endsAtOnce?: true;
}

/**
 * Option texts start at column 19, and each shared piece ends with a newline so that pieces can be
 * joined with `+`.
 */
const VERBOSE = '  --verbose        also write the developer log to standard error (or TAVRIK_DEBUG=1)\n';
const PROXY =
  '  --proxy URL      every request through the http proxy at URL (else HTTPS_PROXY, HTTP_PROXY,\n' +
  '                   NO_PROXY as curl reads them)\n';

/**
 * String keys such as these keep their written order when iterated. In a summary the arguments are
 * padded to 17 characters, continuation lines included; store's are longer and take three spaces
 * instead.
 */
export const COMMANDS: Record<string, Command> = {
  save: {
    summary:
      'LINK...          downloads posts into the gallery and the saved media;\n' +
      '                 BOARD_LINK [--limit N] [--all]   saves the posts of a board, section or profile not yet saved',
    usage:
      'usage: tavrik save [options] LINK...\n' +
      '       tavrik save BOARD_LINK [--limit N] [--all] [-o DIR] [--name TEMPLATE]\n' +
      'Looks each LINK up (a post link, or a text with one in it) and downloads one of its variants into\n' +
      'the gallery (or DIR) and the saved media. Progress goes to standard error, each saved path to\n' +
      'standard output. One link failing does not stop the others; the last lines list the failures.\n' +
      '  --variant N      the Nth variant (from 1, best first); the first by default\n' +
      '  -i, --input FILE also the links in FILE, one a line ("-": standard input; blank lines and\n' +
      '                   lines starting with # are skipped)\n' +
      '  -o, --output DIR save the files in DIR instead of the gallery\n' +
      '  --name TEMPLATE  name the files from {id} {title} {board} {page} {date} {ext} (made safe\n' +
      '                   for every file system; a name taken gets a number); pinterest_<ms>.<ext>\n' +
      '                   by default\n' +
      '  --all-pages      every page of a story, every image of a carousel (--variant picks one)\n' +
      '  -q, --quiet      no progress: only the saved paths, and the reasons of failures\n' +
      '  --json           one JSON object a line for each saved file: path, kind, size, post, postId,\n' +
      '                   title\n' +
      '  --retry-forever  never give up on a download that keeps failing (else after 5 attempts in a\n' +
      '                   row without new bytes)\n' +
      'With a BOARD_LINK (a board, a section or a profile) each of its posts not yet saved is saved\n' +
      'in turn, a line a post, then the count; -o and --name apply to it too, no other option above:\n' +
      '  --limit N        only the first N posts (N in decimal digits, at least 1)\n' +
      '  --all            also the posts already saved (else they are skipped)\n' +
      'With any link:\n' +
      PROXY +
      VERBOSE,
    // With several links, one real failure outranks usage errors: a refused link plus a failed
    // download exits with EXIT.failed. Falling back only moves down the list: `--variant 2` starts
    // at index 1 and, on a 404, tries index 2.
    load: () => import('./save'),
  },
  saved: {
    summary: '[--json]         lists the saved media in store order, each with its kind',
    usage:
      'usage: tavrik saved [--json]\n' +
      'Lists the saved media, one a line: kind, tab, path. An empty store lists nothing.\n' +
      '  --json           one JSON object a line: path, kind, size, and where it came from (post,\n' +
      '                   post id, title, board, variant, when saved; null where not known)\n' +
      VERBOSE,
    // Ending at once is sound only while this command writes synchronously; output still pending
    // would be lost.
    load: () => import('./saved'),
    endsAtOnce: true,
  },
  delete: {
    summary: 'PATH             deletes a saved file and its entry',
    usage:
      'usage: tavrik delete PATH\nDeletes a saved file (a path as `tavrik saved` lists it) and its entry.\n' +
      VERBOSE,
    // The path is tried as typed, then resolved against the working directory: `a.mp4` typed in
    // /tmp also matches the entry /tmp/a.mp4.
    load: () => import('./delete'),
  },
  lookup: {
    summary:
      'LINK             prints the variants of the post at LINK as JSON;\n' +
      '                 BOARD_LINK [--limit N]   prints a board, section or profile and its posts as JSON lines',
    usage:
      'usage: tavrik lookup LINK\n' +
      '       tavrik lookup BOARD_LINK [--limit N]\n' +
      'Looks LINK up (a post link, or a text with one in it) and prints its title, thumbnail, duration\n' +
      'and variants (best first) as JSON. With a BOARD_LINK (a board, a section or a profile) prints\n' +
      'it, then each of its posts, then why the listing ended, one JSON object a line.\n' +
      '  --limit N        (BOARD_LINK) only the first N posts (N in decimal digits, at least 1)\n' +
      PROXY +
      VERBOSE,
    // Exactly one positional is accepted, so a shared text with spaces must be quoted.
    load: () => import('./lookup'),
  },
  open: {
    summary:
      'LINK             opens the desktop app looking LINK up (or hands LINK to the app already running)',
    usage:
      'usage: tavrik open LINK\nOpens the desktop app with the lookup of LINK running, as `npm start -- LINK`.\n',
    load: () => import('./open'),
  },
  store: {
    summary: 'inspect|add|remove DIR [VALUE...]   the saved-media store in DIR',
    usage:
      'usage: tavrik store inspect DIR | add DIR VALUE... | remove DIR VALUE...\n' +
      "inspect lists the entries of the store in DIR, changing nothing, and says what the app's open\n" +
      'would change; add and remove open it as the app does and add or remove entries.\n',
    load: () => import('./store'),
  },
};
