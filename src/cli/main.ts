// The desktop command line: `tavrik <command> ...`. Each command lives in its own module, loaded
// only when it runs; `--help` and `--version` are answered without loading any.
import { version } from '../../package.json';
import { SettingError } from '../platform/node/settings';
import { COMMANDS } from './commands';
import { EXIT, EXIT_CODE_TABLE } from './exit_codes';
import { UsageError } from './options';

const HELP = new Set(['--help', '-h', 'help']);
const VERSION = new Set(['--version', '-V']);

function usage(): string {
  const list = Object.entries(COMMANDS)
    .map(([key, c]) => `  tavrik ${key.padEnd(7)} ${c.summary}`)
    .join('\n');
  return (
    `usage: tavrik COMMAND [options]\n${list}\n` +
    '  tavrik --version   prints the version\n' +
    'Each command has its own help: tavrik COMMAND --help\n' +
    EXIT_CODE_TABLE
  );
}

async function run(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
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
  try {
    return await module.run(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`tavrik ${name}: ${error.message} (see tavrik ${name} --help)\n`);
    return EXIT.usage;
  }
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    const mistake = error instanceof UsageError || error instanceof SettingError;
    process.stderr.write(`tavrik: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = mistake ? EXIT.usage : EXIT.failed;
  },
);
