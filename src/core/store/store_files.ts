import { errorText, isTavrikError, TavrikError } from '../common/errors';
import type { DevLog } from '../platform/dev_log';
import type { FileHandle, FileLock, FileSystem } from '../platform/file_system';
import type { LogReading } from './frame';

/** The data file's extension; the compaction file adds "c", the lock file is ".lock". */
export const DATA_EXTENSION = 'box';

/** Compaction reads the live region in pieces of about this many bytes (or one longer frame). */
const COPY_PIECE_BYTES = 2 << 20;

export interface StorePaths {
  home: string;
  data: string;
  compaction: string;
  lock: string;
}

export function storePaths(home: string, name: string): StorePaths {
  const dir = home.endsWith('/') ? home.slice(0, -1) : home;
  const base = `${dir}/${name.toLowerCase()}`;
  const data = `${base}.${DATA_EXTENSION}`;
  return { home: dir, data, compaction: `${data}c`, lock: `${base}.lock` };
}

export interface StoreFilesOptions {
  fileSystem: FileSystem;
  devLog: DevLog;
  home: string;
  name: string;
}

/**
 * The files of one open store: the data file (a log of frames, read at open and appended to),
 * the compaction file and the lock file that keeps other processes out while the store is open.
 */
export class StoreFiles {
  /** The end of the last good frame: where the next frame goes. */
  writeOffset: number;
  /** Set by the first compaction request; a failed compaction leaves it set for the rest of the run. */
  compactionRunning = false;

  private constructor(
    private readonly fs: FileSystem,
    readonly paths: StorePaths,
    private readHandle: FileHandle,
    private writeHandle: FileHandle,
    private readonly lock: FileLock,
    private readonly devLog: DevLog,
  ) {
    this.writeOffset = 0;
  }

  /**
   * Prepares the files, takes the lock and reads the log: `read` is given the data file's bytes and
   * answers where its good frames end. A damaged tail is cut off. The lock is taken before any file
   * is touched, so that opening a store that another process holds changes nothing of its files.
   */
  static async open(
    options: StoreFilesOptions,
    read: (bytes: Uint8Array) => LogReading,
  ): Promise<StoreFiles> {
    const { fileSystem: fs, devLog } = options;
    const paths = storePaths(options.home, options.name);
    if (!(await fs.exists(paths.home))) await fs.makeDirectory(paths.home);
    const lock = await fs.tryLockExclusive(paths.lock);
    const opened: FileHandle[] = [];
    try {
      const hasData = await fs.exists(paths.data);
      const hasCompaction = await fs.exists(paths.compaction);
      if (hasData && hasCompaction) {
        await fs.delete(paths.compaction);
      } else if (!hasData && hasCompaction) {
        devLog.log('Restoring compacted file.');
        await fs.rename(paths.compaction, paths.data);
      } else if (!hasData) {
        await fs.writeAll(paths.data, new Uint8Array(0));
      }
      opened.push(await fs.open(paths.data, 'existing'));
      opened.push(await fs.open(paths.data, 'existing'));
      const [readHandle, writeHandle] = opened as [FileHandle, FileHandle];
      const files = new StoreFiles(fs, paths, readHandle, writeHandle, lock, devLog);
      // The lock keeps every other writer out, so the bytes read are the whole file.
      const bytes = await fs.readAll(paths.data);
      files.writeOffset = bytes.length;
      const reading = read(bytes);
      if (reading.damaged) {
        devLog.log('Recovering corrupted box.');
        await writeHandle.truncate(reading.end);
        files.writeOffset = reading.end;
      }
      return files;
    } catch (error) {
      for (const handle of opened) await handle.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Writes the encoded frames of one operation with one write at the write offset and flushes
   * them to the disk; answers each frame's offset. After a failure the write offset stays, so
   * the next append overwrites whatever the failed one left, and what it left is taken back
   * first, so that a restart does not find a frame whose operation was reported failed. A data file
   * that another process replaced, deleted or cut while it was open fails the write ("corrupt"):
   * every append is refused from then on, rather than acknowledged into a file nobody will read.
   */
  async append(bytes: Uint8Array, lengths: readonly number[]): Promise<number[]> {
    try {
      await this.writeHandle.writeAt(this.writeOffset, bytes);
      await this.writeHandle.sync();
    } catch (error) {
      if (isTavrikError(error, 'corrupt')) this.devLog.log(`Refusing to write to box: ${errorText(error)}`);
      await this.takeBack();
      throw error;
    }
    const offsets: number[] = [];
    let offset = this.writeOffset;
    for (const length of lengths) {
      offsets.push(offset);
      offset += length;
    }
    this.writeOffset += bytes.length;
    return offsets;
  }

  /**
   * Cuts the file back to the write offset. When that fails too, zeroes the length field there:
   * a length under 8 is a damaged frame, so the next open cuts the log at the write offset. When
   * even that write fails, nothing in this process can reach the file any more: the next append
   * overwrites the frame if one succeeds, and otherwise a restart may find it.
   */
  private async takeBack(): Promise<void> {
    try {
      await this.writeHandle.truncate(this.writeOffset);
      await this.writeHandle.sync();
      return;
    } catch {
      // the file could not be cut: mark the frame as damaged instead
    }
    try {
      await this.writeHandle.writeAt(this.writeOffset, new Uint8Array(4));
      await this.writeHandle.sync();
    } catch {
      // the caller reports the append's own error
    }
  }

  /** The bytes of one frame, read from the data file. */
  async readFrame(offset: number, length: number): Promise<Uint8Array> {
    const bytes = await this.readHandle.readAt(offset, length);
    if (bytes.length < length) throw new TavrikError('corrupt', 'Could not compact box: Unexpected EOF.');
    return bytes;
  }

  /**
   * Copies the given frames (sorted by offset), byte for byte, into the compaction file, flushes
   * it, and puts it in place of the data file; their new offsets are the running sum of their
   * lengths.
   */
  async compact(offsets: Float64Array, lengths: Uint32Array): Promise<void> {
    const output = await this.fs.open(this.paths.compaction, 'truncate');
    let written: number;
    try {
      written = await this.copyFrames(offsets, lengths, output);
      await output.sync();
    } finally {
      await output.close();
    }
    const closing = await Promise.allSettled([this.readHandle.close(), this.writeHandle.close()]);
    for (const step of closing) if (step.status === 'rejected') throw step.reason;
    let renamed = false;
    try {
      await this.fs.rename(this.paths.compaction, this.paths.data);
      renamed = true;
    } finally {
      // Even when the rename failed, the store goes on with whichever data file is in place.
      this.readHandle = await this.fs.open(this.paths.data, 'existing');
      this.writeHandle = await this.fs.open(this.paths.data, 'existing');
      this.writeOffset = renamed ? written : await this.writeHandle.size();
    }
  }

  /**
   * Reads the frames a piece at a time, the piece ending with the last frame that fits in
   * COPY_PIECE_BYTES from its first frame; moves them together within the piece, so that no
   * buffer is made per frame, and writes what they fill with one write. The next piece is read
   * while one is moved and written; one write runs at a time, in file order. Answers the bytes written.
   */
  private async copyFrames(offsets: Float64Array, lengths: Uint32Array, file: FileHandle): Promise<number> {
    const count = offsets.length;
    const pieceEnd = (first: number) => {
      let end = first + 1;
      while (end < count && offsets[end]! + lengths[end]! - offsets[first]! <= COPY_PIECE_BYTES) end++;
      return end;
    };
    const read = (first: number, end: number) => {
      const start = offsets[first]!;
      const size = offsets[end - 1]! + lengths[end - 1]! - start;
      const reading = this.readHandle.readAt(start, size).then((piece) => {
        if (piece.length < size) throw new TavrikError('corrupt', 'Could not compact box: Unexpected EOF.');
        return piece;
      });
      // Awaited in its turn; until then its failure must not count as unhandled.
      reading.catch(() => undefined);
      return reading;
    };
    let written = 0;
    let first = 0;
    let end = count > 0 ? pieceEnd(0) : 0;
    let reading = count > 0 ? read(0, end) : null;
    let writing: Promise<void> | null = null;
    try {
      while (reading) {
        const piece = await reading;
        const next = end;
        if (next < count) reading = read(next, (end = pieceEnd(next)));
        else reading = null;
        const filled = moveTogether(piece, offsets, lengths, first, next);
        if (writing) await writing;
        writing = file.writeAt(written, filled === piece.length ? piece : piece.subarray(0, filled));
        writing.catch(() => undefined);
        written += filled;
        first = next;
      }
      if (writing) await writing;
      return written;
    } catch (error) {
      // The file is closed after this: no write may still run then.
      await writing?.catch(() => undefined);
      throw error;
    }
  }

  /** Releases the files: closes the handles, deletes the lock file and frees the lock. */
  async close(): Promise<void> {
    const steps = [
      () => this.readHandle.close(),
      () => this.writeHandle.close(),
      () => this.fs.delete(this.paths.lock),
      () => this.lock.release(),
    ];
    let failure: unknown;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }
}

/**
 * Moves the frames `[first, end)` of a piece read from the first one's offset down to its start,
 * back to back; a run of frames already back to back moves as one. Answers the bytes they fill.
 */
function moveTogether(
  piece: Uint8Array,
  offsets: Float64Array,
  lengths: Uint32Array,
  first: number,
  end: number,
): number {
  const start = offsets[first]!;
  let filled = 0;
  let i = first;
  while (i < end) {
    const from = offsets[i]! - start;
    let to = from + lengths[i]!;
    while (i + 1 < end && offsets[i + 1]! - start === to) to += lengths[++i]!;
    if (from !== filled) piece.copyWithin(filled, from, to);
    filled += to - from;
    i++;
  }
  return filled;
}
