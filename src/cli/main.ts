// The desktop command line: `tavrik <command> ...`. Each command lives in its own module.
import { COMMANDS } from './commands';

async function run(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    const list = Object.entries(COMMANDS)
      .map(([key, c]) => `  tavrik ${key.padEnd(8)} ${c.summary}`)
      .join('\n');
    process.stderr.write(`usage:\n${list}\n`);
    return name ? 2 : 0;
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
