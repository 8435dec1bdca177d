import { TavrikError } from '../errors';
import type { DevLog } from '../platform/dev_log';
import type { FileHandle, FileLock, FileSystem } from '../platform/file_system';
import { readLog, type LoggedFrame } from './frame';

/** The data file's extension; the compaction file adds "c", the lock file is ".lock". */
export const DATA_EXTENSION = 'box';

const COPY_BUFFER_SIZE = 64_000;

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

/** Where a frame is in the data file. */
export interface FramePlace {
  offset: number;
  length: number;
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
  ) {
    this.writeOffset = 0;
  }

  /**
   * Prepares the files, takes the lock and reads the log, handing every good frame to `take` in
   * file order (see readLog). A damaged tail is cut off. The lock is taken before any file is
   * touched, so that opening a store that another process holds changes nothing of its files.
   */
  static async open(options: StoreFilesOptions, take: (frame: LoggedFrame) => boolean): Promise<StoreFiles> {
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
      const files = new StoreFiles(fs, paths, readHandle, writeHandle, lock);
      // The lock keeps every other writer out, so the bytes read are the whole file.
      const bytes = await fs.readAll(paths.data);
      files.writeOffset = bytes.length;
      const reading = readLog(bytes, take);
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
   * first, so that a restart does not find a frame whose operation was reported failed.
   */
  async append(bytes: Uint8Array, lengths: readonly number[]): Promise<number[]> {
    try {
      await this.writeHandle.writeAt(this.writeOffset, bytes);
      await this.writeHandle.sync();
    } catch (error) {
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

  /**
   * Copies the given frames (sorted by offset), byte for byte, into the compaction file, flushes
   * it, and puts it in place of the data file; answers their new offsets.
   */
  async compact(frames: readonly FramePlace[]): Promise<number[]> {
    const output = await this.fs.open(this.paths.compaction, 'truncate');
    try {
      await this.copyFrames(frames, output);
      await output.sync();
    } finally {
      await output.close();
    }
    await this.readHandle.close();
    await this.writeHandle.close();
    try {
      await this.fs.rename(this.paths.compaction, this.paths.data);
    } finally {
      // Even when the rename failed, the store goes on with whichever data file is in place.
      this.readHandle = await this.fs.open(this.paths.data, 'existing');
      this.writeHandle = await this.fs.open(this.paths.data, 'existing');
      this.writeOffset = await this.writeHandle.size();
    }
    const offsets: number[] = [];
    let offset = 0;
    for (const frame of frames) {
      offsets.push(offset);
      offset += frame.length;
    }
    return offsets;
  }

  private async copyFrames(frames: readonly FramePlace[], file: FileHandle): Promise<void> {
    const output = new CompactionOutput(file);
    try {
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      for (const frame of frames) {
        const end = frame.offset + frame.length;
        if (frame.offset < windowStart || end > windowStart + window.length) {
          window = await this.readHandle.readAt(frame.offset, Math.max(COPY_BUFFER_SIZE, frame.length));
          windowStart = frame.offset;
          if (window.length < frame.length)
            throw new TavrikError('corrupt', 'Could not compact box: Unexpected EOF.');
        }
        output.put(window, frame.offset - windowStart, frame.length);
        if (output.waiting >= COPY_BUFFER_SIZE) await output.send();
      }
      await output.finish();
    } catch (error) {
      await output.abandon();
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
 * The compaction file's output buffer. Each write is sent once 64,000 bytes or more wait, and the
 * copying goes on into the other of two buffers while it runs, so that the write overlaps the next
 * reads instead of holding them up. One write runs at a time, in file order.
 */
class CompactionOutput {
  waiting = 0;
  private buffers = [new Uint8Array(COPY_BUFFER_SIZE * 2), new Uint8Array(COPY_BUFFER_SIZE * 2)];
  private current = 0;
  private written = 0;
  private running: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(private readonly file: FileHandle) {}

  /** Copies `source[from, from + length)` to the waiting bytes. */
  put(source: Uint8Array, from: number, length: number): void {
    let buffer = this.buffers[this.current]!;
    const at = this.waiting;
    if (at + length > buffer.length) {
      const grown = new Uint8Array(at + length);
      grown.set(buffer.subarray(0, at));
      this.buffers[this.current] = buffer = grown;
    }
    buffer.set(source.subarray(from, from + length), at);
    this.waiting = at + length;
  }

  /** Waits for the write before, then starts writing the waiting bytes; fails with a failed write's error. */
  async send(): Promise<void> {
    await this.settle();
    const bytes = this.buffers[this.current]!.subarray(0, this.waiting);
    // The error is kept for the next send or settle, so that it is never left unhandled meanwhile.
    this.running = this.file.writeAt(this.written, bytes).catch((error: unknown) => {
      this.failure = { error };
    });
    this.written += this.waiting;
    this.waiting = 0;
    this.current = 1 - this.current;
  }

  /** Writes what still waits and waits for every write; fails with a failed write's error. */
  async finish(): Promise<void> {
    if (this.waiting > 0) await this.send();
    await this.settle();
  }

  /** After a failure elsewhere: waits for the running write, whatever its outcome, so the file can be closed. */
  async abandon(): Promise<void> {
    await this.running;
    this.running = null;
  }

  private async settle(): Promise<void> {
    await this.running;
    this.running = null;
    if (this.failure) throw this.failure.error;
  }
}
