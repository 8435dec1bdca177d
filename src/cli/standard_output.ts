// Standard output and error as the command line uses them. Node makes each one's stream on its
// first use, and making that of standard output costs a start more than a command that writes its
// bytes itself (`tavrik saved`) spends on all its work: such bytes go straight through the file
// descriptor, and what needs the streams takes them only when they are made.
import { writeSync } from 'node:fs';

type StreamName = 'stdout' | 'stderr';

const made: NodeJS.WriteStream[] = [];

/** Hands the stream `name` to `take` when something first asks for it (at once if it is made). */
export function whenStreamMade(name: StreamName, take: (stream: NodeJS.WriteStream) => void): void {
  const getter = Object.getOwnPropertyDescriptor(process, name);
  if (!getter?.get || !getter.configurable) {
    take(process[name]);
    return;
  }
  Object.defineProperty(process, name, {
    ...getter,
    get() {
      // Node's own getter again, which keeps the one stream it made.
      Object.defineProperty(process, name, getter);
      const stream = process[name];
      take(stream);
      return stream;
    },
  });
}

for (const name of ['stdout', 'stderr'] as const) whenStreamMade(name, (stream) => made.push(stream));

/** Whether the streams made so far hold nothing still to be written. */
export function streamsWritten(): boolean {
  return made.every((stream) => stream.writableLength === 0);
}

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
