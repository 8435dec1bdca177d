// The desktop command line: `tavrik <command> ...`. Each command lives in its own module.
import { COMMANDS } from './commands';

const HELP = new Set(['--help', '-h', 'help']);

async function run(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    const list = Object.entries(COMMANDS)
      .map(([key, c]) => `  tavrik ${key.padEnd(8)} ${c.summary}`)
      .join('\n');
    // Asked for, the usage is the answer on standard output; otherwise it explains a mistake.
    const asked = name !== undefined && HELP.has(name);
    (asked ? process.stdout : process.stderr).write(`usage:\n${list}\n`);
    return asked || name === undefined ? 0 : 2;
  }
  const module = await command.load();
  return module.run(args);
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`tavrik: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
