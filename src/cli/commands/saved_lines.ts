// The lines of `tavrik saved`: each listed path after its kind, written as the bytes the store holds.
// In the usual case they are read straight from the store's data file, without opening the store:
// see listSoundStore.
import { isUtf8 } from 'node:buffer';
import { closeSync, constants, fstatSync, lstatSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { mediaKind, type MediaKind } from '../../core/media/media_kind';
import { VIDEOS_BOX_NAME } from '../../core/saved/saved_store';
import { textLinesInPlace } from '../../core/store/frame';
import { soundListing } from '../../core/store/store_entries';
import { storePaths } from '../../core/store/store_files';
import { utf8Decode } from '../../core/store/utf8';
import '../../platform/node/native_crc32';
import { EXIT } from '../exit_codes';
import { ReaderGone, writeStandardOutput } from '../standard_output';

const quiet = { log: () => {} };
/** The output goes out in pieces of this many bytes, not as one text of every line. */
const CHUNK = 1 << 16;
const DOT = 0x2e;
const NEWLINE = 0x0a;
/** Extensions up to this long are told apart by a number made of their bytes. */
const SHORT_EXTENSION = 6;

/** Hands each listed value's UTF-8 to `visit` in store order, as `bytes[start, end)`. */
export type ForEachValueBytes = (visit: (bytes: Uint8Array, start: number, end: number) => void) => void;

/** Each kind followed by a tab, as bytes. */
const KIND_TABS = new Map<MediaKind, Uint8Array>(
  (['video', 'image', 'gif', 'other'] as const).map((kind) => [kind, Buffer.from(`${kind}\t`, 'latin1')]),
);

/**
 * The head of the line of the path at `bytes[start, end)`: its mediaKind and a tab, the kind asked
 * once per extension, as a store holds a million paths and a handful of extensions. The kind
 * depends on the text after the last "." alone.
 */
function heads(): (bytes: Uint8Array, start: number, end: number) => Uint8Array {
  const known = new Map<number, Uint8Array>();
  const headOf = (path: string) => KIND_TABS.get(mediaKind(path, quiet))!;
  return (bytes, start, end) => {
    let dot = end - 1;
    while (dot >= start && bytes[dot] !== DOT) dot--;
    let key = dot >= start && dot < end - 1 && end - dot - 1 <= SHORT_EXTENSION ? 0 : -1;
    for (let i = end - 1; key >= 0 && i > dot; i--) key = bytes[i]! < 0x80 ? key * 256 + bytes[i]! : -1;
    if (key < 0) return headOf(utf8Decode(bytes, start, end));
    let head = known.get(key);
    if (head === undefined) known.set(key, (head = headOf(utf8Decode(bytes, dot, end))));
    return head;
  };
}

/** Lines of bytes gathered into pieces, each written once full. */
class Output {
  private readonly chunk = Buffer.allocUnsafe(CHUNK);
  private used = 0;

  /** The head, the path's UTF-8 as the store holds it, a line end. */
  line(head: Uint8Array, bytes: Uint8Array, start: number, end: number): void {
    const length = head.length + end - start + 1;
    if (this.used + length > CHUNK) this.flush();
    if (length > CHUNK) {
      writeStandardOutput(Buffer.concat([head, bytes.subarray(start, end), Buffer.of(NEWLINE)]));
      return;
    }
    const chunk = this.chunk;
    let at = this.used;
    chunk.set(head, at);
    at += head.length;
    chunk.set(bytes.subarray(start, end), at);
    at += end - start;
    chunk[at++] = NEWLINE;
    this.used = at;
  }

  flush(): void {
    if (this.used === 0) return;
    writeStandardOutput(this.chunk.subarray(0, this.used));
    this.used = 0;
  }
}

/** Runs `write`, which writes to standard output: a reader that leaves early ends it well. */
function printed(write: () => void): number {
  try {
    write();
  } catch (error) {
    if (!(error instanceof ReaderGone)) throw error;
  }
  return EXIT.done;
}

/** Writes the lines of the values `forEachValueBytes` hands on. */
export function printListing(forEachValueBytes: ForEachValueBytes): number {
  const headOf = heads();
  const output = new Output();
  return printed(() => {
    forEachValueBytes((bytes, start, end) => output.line(headOf(bytes, start, end), bytes, start, end));
    output.flush();
  });
}

const print = (lines: Uint8Array) => printed(() => writeStandardOutput(lines));

const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = constants;

/** The whole regular file at `path`, up to the size it had when opened, as the store's open reads it; else null. */
function readRegular(path: string): Uint8Array | null {
  let fd: number;
  try {
    fd = openSync(path, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) return null;
    const buffer = Buffer.allocUnsafeSlow(info.size);
    let filled = 0;
    while (filled < info.size) {
      const read = readSync(fd, buffer, filled, info.size - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return buffer.subarray(0, filled);
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** Whether `path` can be looked at and is there. */
function present(path: string): boolean {
  try {
    return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return true;
  }
}

/**
 * Lists the store of the data folder `dataDir` straight from its data file when the store's open
 * would find nothing to do there: the folder is this user's alone, the data file is there and
 * sound to its end, and no compaction was left unfinished beside it. Answers the exit code, or null
 * for any other store (missing, damaged, a folder to mend): the open then does what it must.
 *
 * The store's lock is not taken: it keeps writers apart, and nothing is written here. A writer at
 * work meanwhile (the app) appends whole frames or puts a compacted file in place, so the bytes read
 * are an earlier state of the store, as the listing beside a running app reads it; a frame caught
 * half written reads as damaged and goes to the open, which finds the store held and reads it so.
 */
export function listSoundStore(dataDir: string): number | null {
  try {
    const folder = statSync(dataDir);
    if (!folder.isDirectory() || folder.uid !== process.getuid?.() || (folder.mode & 0o077) !== 0)
      return null;
  } catch {
    return null;
  }
  const paths = storePaths(join(dataDir, 'documents'), VIDEOS_BOX_NAME);
  const bytes = readRegular(paths.data);
  if (!bytes || present(paths.compaction)) return null;
  // Mostly a log of paths added and deleted: its lines are made in the bytes read, and checked to
  // be UTF-8 with one call. Any other log is read again and listed through its index.
  const lines = textLinesInPlace(bytes, heads());
  if (lines >= 0 && isUtf8(bytes.subarray(0, lines))) return print(bytes.subarray(0, lines));
  const again = readRegular(paths.data);
  const listed = again && soundListing(again);
  return listed && printListing((visit) => listed.forEachText(visit));
}
