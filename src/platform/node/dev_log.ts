import type { DevLog } from '../../core/platform/dev_log';
import { devLogLine } from '../common/batched_dev_log';

/**
 * Lines per gathered write. A pipe takes at most 1024 pieces in one system call and queues the
 * rest for later, which an exit would lose; far fewer keeps every write whole.
 */
const BATCH = 256;

/** Lines written since standard error was held. */
let held = 0;

/** Lets the held writes go, in one system call where the stream can. */
function release(): void {
  if (held === 0) return;
  held = 0;
  process.stderr.uncork();
}

// Standard error writes synchronously here, so what is held still goes out at an exit.
process.once('exit', release);

/**
 * Developer log lines go to standard error, so that standard output stays the command's answer.
 * The stream is held from a turn's first line to the turn's end: its lines go out together, and in
 * order with everything else written to standard error meanwhile.
 */
export const stderrDevLog = {
  log(line: string, detail?: string) {
    if (held === 0) {
      process.stderr.cork();
      process.nextTick(release);
    }
    process.stderr.write(`${devLogLine(line, detail)}\n`);
    if (++held === BATCH) release();
  },
} satisfies DevLog;
