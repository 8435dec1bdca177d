// The desktop command line: `tavrik <command> ...`. Each command lives in its own module, loaded
// only when it runs; `--help` and `--version` are answered without loading any.
import { version } from '../../package.json';
import { COMMANDS } from './commands';
import { EXIT, EXIT_CODE_TABLE } from './exit_codes';
import { UsageError } from './options';
import { runCommand } from './run_command';
import { streamsWritten, whenStreamMade } from './standard_output';

const HELP = new Set(['--help', '-h', 'help']);
const VERSION = new Set(['--version', '-V']);

function usage(): string {
  const list = Object.entries(COMMANDS)
    .map(([key, c]) => `  tavrik ${key.padEnd(7)} ${c.summary}`)
    .join('\n');
  return (
    `usage: tavrik COMMAND [options]\n${list}\n` +
    '  tavrik --version   prints the version\n' +
    'With any command, --proxy URL sends every request through the http proxy at URL (else\n' +
    'HTTPS_PROXY, HTTP_PROXY and NO_PROXY are read as curl reads them).\n' +
    'Each command has its own help: tavrik COMMAND --help\n' +
    EXIT_CODE_TABLE
  );
}

/** Takes `--proxy URL` (or `--proxy=URL`) out of the arguments: it sets the proxy of every request. */
function takeProxy(argv: string[]): { proxy: string | null; rest: string[] } {
  const rest: string[] = [];
  let proxy: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--') {
      rest.push(...argv.slice(i));
      break;
    }
    if (arg === '--proxy' || arg.startsWith('--proxy=')) {
      const value = arg === '--proxy' ? argv[++i] : arg.slice('--proxy='.length);
      if (value === undefined) throw new UsageError('--proxy needs the address of a proxy');
      proxy = value;
    } else {
      rest.push(arg);
    }
  }
  return { proxy, rest };
}

async function run(argv: string[]): Promise<number> {
  const { proxy, rest } = takeProxy(argv);
  const [name, ...args] = rest;
  if (name !== undefined && HELP.has(name)) {
    process.stdout.write(usage());
    return EXIT.done;
  }
  if (name !== undefined && VERSION.has(name)) {
    process.stdout.write(`tavrik ${version}\n`);
    return EXIT.done;
  }
  const command = name && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    if (name !== undefined) process.stderr.write(`tavrik: there is no command "${name}"\n`);
    process.stderr.write(usage());
    return EXIT.usage;
  }
  if (args.some((arg) => arg === '--help' || arg === '-h')) {
    process.stdout.write(command.usage);
    return EXIT.done;
  }
  const module = await command.load();
  // Compiled, the command brings its own runner (see run_command.ts); from the sources, it is this one.
  const code = await (module.runCommand ?? runCommand)(module, name!, args, proxy);
  // Unless a stream still holds some of it: a pipe set not to wait takes its bytes later.
  if (command.endsAtOnce && streamsWritten()) process.exit(code);
  return code;
}

// A reader that closes standard output early (`tavrik saved | head -1`) has taken what it wanted:
// the command stops writing and ends there, quietly and with 0 as after any wanted end, rather than
// with a stack trace. What it had saved by then is in the store already.
whenStreamMade('stdout', (stdout) =>
  stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(EXIT.done);
  }),
);

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`tavrik: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = error instanceof UsageError ? EXIT.usage : EXIT.failed;
  },
);
