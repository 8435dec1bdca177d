/** A file opened for positioned reads and writes. */
export interface FileHandle {
  /** Reads up to `length` bytes at `position`; fewer only at the end of the file. */
  readAt(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`. */
  writeAt(position: number, data: Uint8Array): Promise<void>;
  /**
   * Cuts the file to `length` bytes. Every handle open on the file sees the cut, and an
   * interruption (the process killed) leaves the file either whole or cut.
   */
  truncate(length: number): Promise<void>;
  /** Flushes written bytes to the disk, where the platform can (not on Android). */
  sync(): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
}

/** An exclusive lock on a file; released by `release` or when the process ends. */
export interface FileLock {
  release(): Promise<void>;
}

/**
 * `existing`: open a file that exists for reading and writing.
 * `truncate`: create the file or cut it to zero bytes, then open it for reading and writing.
 */
export type OpenMode = 'existing' | 'truncate';

export interface FileSystem {
  readAll(path: string): Promise<Uint8Array>;
  writeAll(path: string, data: Uint8Array): Promise<void>;
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  /** Puts the file at `to` in one step, replacing what was there; open handles follow the file. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Creates or empties the file and locks it exclusively, without waiting:
   * fails at once with code "locked" when another holder has it.
   */
  tryLockExclusive(path: string): Promise<FileLock>;
}
