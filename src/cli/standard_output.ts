// Bytes written to standard output straight through its file descriptor, for a command whose whole
// answer is bytes it already has (`tavrik saved`): Node's stream for standard output costs a start
// more than the writes themselves, and is made only when something asks for it.
import { writeSync } from 'node:fs';

const STDOUT = 1;

/** The reader of standard output has closed it (`tavrik saved | head -1`): nothing more goes out. */
export class ReaderGone extends Error {
  constructor() {
    super('standard output is closed');
    this.name = 'ReaderGone';
  }
}

/** Whether `error` is the system's answer for a write that would wait, on a descriptor that must not. */
function wouldWait(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EAGAIN' || code === 'EWOULDBLOCK';
}

let streamed = false;

/**
 * Writes all of `bytes` to standard output, in order with what this function wrote before; throws
 * ReaderGone once the reader has closed it. The bytes are the caller's again when it returns. A
 * descriptor set not to wait (shared with a parent that did so) goes to Node's stream for this and
 * every later write, which waits for it as it must.
 */
export function writeStandardOutput(bytes: Uint8Array): void {
  let done = 0;
  while (!streamed && done < bytes.length) {
    try {
      done += writeSync(STDOUT, bytes, done, bytes.length - done);
    } catch (error) {
      if ((error as NodeJS.ErrnoException | undefined)?.code === 'EPIPE') throw new ReaderGone();
      if (!wouldWait(error)) throw error;
      streamed = true;
    }
  }
  // A copy: the stream keeps what it is handed until it is written.
  if (done < bytes.length) process.stdout.write(Buffer.from(bytes.subarray(done)));
}
