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
 * `whenRunning` gets the child at once, to signal it, say. Resolves once it has ended.
 */
export function runTavrik(
  args: string[],
  env: Record<string, string | undefined>,
  whenRunning?: (child: ChildProcess) => void,
): Promise<TavrikOutcome> {
  const child = spawn(TAVRIK, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  whenRunning?.(child);
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}
