// Runs `bin/tavrik` as a user does, for the command-line tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const TAVRIK = join(__dirname, '..', '..', 'bin', 'tavrik');

export interface TavrikOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `tavrik ARGS` with `env` over this process's environment (undefined removes a variable);
 * `whenRunning` gets the child at once, to signal it, say; `input` is its standard input (none
 * when absent). With `ownGroup` the command runs in a process group of its own, so that
 * `pressCtrlC` reaches it and what it started, as Ctrl-C at a terminal does. Resolves once it has
 * ended.
 */
export function runTavrik(
  args: string[],
  env: Record<string, string | undefined>,
  whenRunning?: (child: ChildProcess) => void,
  input?: string,
  ownGroup = false,
): Promise<TavrikOutcome> {
  const child = spawn(TAVRIK, args, {
    env: { ...process.env, ...env },
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    detached: ownGroup,
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  if (input !== undefined) child.stdin?.end(input);
  whenRunning?.(child);
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** The environment that sends the service's hosts to the stand-in at `origin`, on the built-in lookup. */
export function routedToService(origin: string): Record<string, string> {
  return { TAVRIK_SERVICE_ORIGIN: origin, TAVRIK_LOOKUP_PAGE: '' };
}

/** SIGINT to the process group of a command run with `ownGroup`: its browser gets it too. */
export function pressCtrlC(child: ChildProcess): void {
  process.kill(-child.pid!, 'SIGINT');
}
