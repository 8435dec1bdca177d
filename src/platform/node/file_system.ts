import { closeSync, constants, existsSync, fstatSync, lstatSync, openSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { dirname } from 'node:path';
import { TavrikError } from '../../core/common/errors';
import type { FileHandle, FileLock, FileSystem, OpenMode } from '../../core/platform/file_system';
import './native_crc32';

// fs-ext has no type declarations; this is the one call needed from it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flockSync } = require('fs-ext') as { flockSync(fd: number, flags: 'exnb' | 'un'): void };

/**
 * Every file is opened without following a link in its last part, and without waiting (a FIFO would
 * block the open until a writer came); what was opened is then checked to be a regular file.
 */
const { O_RDONLY, O_RDWR, O_WRONLY, O_CREAT, O_TRUNC, O_NOFOLLOW, O_NONBLOCK } = constants;
const READ = O_RDONLY | O_NOFOLLOW | O_NONBLOCK;
const READ_WRITE = O_RDWR | O_NOFOLLOW | O_NONBLOCK;
const CREATE = O_RDWR | O_CREAT | O_TRUNC | O_NOFOLLOW | O_NONBLOCK;
const CREATE_WRITE_ONLY = O_WRONLY | O_CREAT | O_TRUNC | O_NOFOLLOW | O_NONBLOCK;
const LOCK = O_WRONLY | O_CREAT | O_TRUNC | O_NOFOLLOW | O_NONBLOCK;

/**
 * A path handed to the file operations: `at` is what the system calls use for it; the given path
 * stays for messages. `release` ends whatever `at` needs held open.
 */
export interface HeldPath {
  at: string;
  release(): Promise<void>;
}

/** Turns a given path into the one to operate on; fails (with "forbidden", say) to refuse it. */
export type PathHolder = (path: string) => Promise<HeldPath>;

const asGiven: PathHolder = async (path) => ({ at: path, release: async () => {} });

/** Turns a node error into a TavrikError with a stable code, keeping the original as its cause. */
function mapError(error: unknown, what: string): TavrikError {
  if (error instanceof TavrikError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const detail = error instanceof Error ? error.message : String(error);
  if (code === 'ENOENT') return new TavrikError('not_found', `${what}: ${detail}`, { cause: error });
  if (code === 'EAGAIN' || code === 'EWOULDBLOCK') {
    return new TavrikError('locked', `${what}: held by another process`, { cause: error });
  }
  if (code === 'ELOOP') return new TavrikError('forbidden', `${what}: it is a symlink`, { cause: error });
  return new TavrikError('io', `${what}: ${detail}`, { cause: error });
}

async function attempt<R>(what: string, action: () => Promise<R>): Promise<R> {
  try {
    return await action();
  } catch (error) {
    throw mapError(error, what);
  }
}

function notRegular(path: string): TavrikError {
  return new TavrikError('unsupported', `${path} is not a regular file`);
}

/** Opens `at` with `flags` and answers it only when it is a regular file. */
export async function openRegular(at: string, flags: number, path: string): Promise<fsp.FileHandle> {
  const handle = await fsp.open(at, flags, 0o644);
  try {
    if (!(await handle.stat()).isFile()) throw notRegular(path);
    return handle;
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}

/** The whole file, read up to the size it had when opened: a file that keeps growing is not followed. */
async function readBounded(handle: fsp.FileHandle): Promise<Uint8Array> {
  const { size } = await handle.stat();
  // Not zeroed first, as every byte handed on is one read; and handed on as it is, not copied: a
  // store's log can be most of the process's memory.
  const buffer = Buffer.allocUnsafeSlow(size);
  let filled = 0;
  while (filled < size) {
    const { bytesRead } = await handle.read(buffer, filled, size - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return new Uint8Array(buffer.buffer, buffer.byteOffset, filled);
}

async function writeWhole(handle: fsp.FileHandle, data: Uint8Array): Promise<void> {
  let done = 0;
  while (done < data.length) {
    const { bytesWritten } = await handle.write(data, done, data.length - done, done);
    done += bytesWritten;
  }
}

/** What the file system knows of one open handle's file, kept up to date by its own operations. */
interface OpenFile {
  /** Where the file is; null once this file system itself deleted it or renamed another over it. */
  path: string | null;
  dev: number;
  ino: number;
  /** The least size the file can have from this process's writes and cuts. */
  expected: number;
}

/**
 * The handles open in one file system. A write goes ahead only while its file is still the one at its
 * path and no shorter than this process left it: another process that replaced, deleted or cut the
 * file would otherwise have every later write go where nobody reads it, or after a hole.
 */
class OpenFiles {
  private readonly files = new Set<OpenFile>();

  add(file: OpenFile): void {
    this.files.add(file);
  }

  remove(file: OpenFile): void {
    this.files.delete(file);
  }

  /** This file system renamed `from` to `to`: handles follow their file. */
  renamed(from: string, to: string): void {
    for (const file of this.files) {
      if (file.path === to) file.path = null;
      else if (file.path === from) file.path = to;
    }
  }

  /** This file system deleted `path`. */
  deleted(path: string): void {
    for (const file of this.files) if (file.path === path) file.path = null;
  }

  /** This file system emptied `path`. */
  emptied(path: string): void {
    for (const file of this.files) if (file.path === path) file.expected = 0;
  }

  /** A handle of this file system cut the file: every handle sees the cut. */
  cut(of: OpenFile, length: number): void {
    for (const file of this.files) {
      if (file.dev === of.dev && file.ino === of.ino) file.expected = Math.min(file.expected, length);
    }
    of.expected = length;
  }

  /** Two stat calls made at once: a trip through the thread pool each would cost more than they take. */
  check(file: OpenFile, handle: fsp.FileHandle, what: string): void {
    const opened = fstatSync(handle.fd);
    if (file.path !== null) {
      const there = lstatSync(file.path, { throwIfNoEntry: false });
      if (!there || there.ino !== opened.ino || there.dev !== opened.dev) {
        throw new TavrikError(
          'corrupt',
          `${what}: another process replaced or deleted the file while it was open`,
        );
      }
    }
    if (opened.size < file.expected) {
      throw new TavrikError('corrupt', `${what}: another process cut the file short while it was open`);
    }
  }
}

async function nodeHandle(handle: fsp.FileHandle, path: string, open: OpenFiles): Promise<FileHandle> {
  const { dev, ino, size } = await handle.stat();
  const file: OpenFile = { path, dev, ino, expected: size };
  open.add(file);
  return {
    readAt: (position, length) =>
      attempt(`Could not read ${path}`, async () => {
        const buffer = new Uint8Array(length);
        let filled = 0;
        while (filled < length) {
          const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === length ? buffer : buffer.slice(0, filled);
      }),
    writeAt: (position, data) =>
      attempt(`Could not write ${path}`, async () => {
        open.check(file, handle, `Could not write ${path}`);
        let done = 0;
        while (done < data.length) {
          const { bytesWritten } = await handle.write(data, done, data.length - done, position + done);
          done += bytesWritten;
        }
        file.expected = Math.max(file.expected, position + data.length);
      }),
    truncate: (length) =>
      attempt(`Could not truncate ${path}`, async () => {
        open.check(file, handle, `Could not truncate ${path}`);
        await handle.truncate(length);
        open.cut(file, length);
      }),
    sync: () => attempt(`Could not flush ${path}`, () => handle.sync()),
    size: () => attempt(`Could not read the size of ${path}`, async () => (await handle.stat()).size),
    close: () =>
      attempt(`Could not close ${path}`, async () => {
        open.remove(file);
        await handle.close();
      }),
  };
}

/**
 * The file system on node:fs, with an flock lock that fails at once when another holder has it.
 * Only regular files are read or written, never through a symlink in the file's own name, and a read
 * takes no more than the file's size. Each path goes through `hold` first, which may refuse it or
 * name another way to the same place (one that the kernel cannot resolve elsewhere in between).
 */
export function createNodeFileSystem(hold: PathHolder = asGiven): FileSystem {
  const openFiles = new OpenFiles();
  /** Runs `action` on the held form of `path`, releasing it afterwards. */
  const on = async <R>(path: string, action: (at: string) => Promise<R>): Promise<R> => {
    const held = await hold(path);
    try {
      return await action(held.at);
    } finally {
      await held.release();
    }
  };
  /** Makes one directory; false when its parent is missing. One that is there already is fine. */
  const makeOne = (path: string): Promise<boolean> =>
    on(path, (at) => fsp.mkdir(at)).then(
      () => true,
      async (error: unknown) => {
        const code = mapError(error, path).code;
        if (code === 'not_found') return false;
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        if (!(await on(path, (at) => fsp.lstat(at))).isDirectory()) throw error;
        return true;
      },
    );
  /** Each missing parent is made first, one part at a time, so that each is checked as it is reached. */
  const makeDirectory = async (path: string): Promise<void> => {
    if (await makeOne(path)) return;
    const parent = dirname(path);
    if (parent === path) throw new TavrikError('not_found', `No folder ${path}`);
    await makeDirectory(parent);
    if (!(await makeOne(path))) throw new TavrikError('not_found', `${parent} went away`);
  };

  return {
    readAll: (path) =>
      attempt(`Could not read ${path}`, () =>
        on(path, async (at) => {
          const handle = await openRegular(at, READ, path);
          try {
            return await readBounded(handle);
          } finally {
            await handle.close();
          }
        }),
      ),
    writeAll: (path, data) =>
      attempt(`Could not write ${path}`, () =>
        on(path, async (at) => {
          const handle = await openRegular(at, CREATE_WRITE_ONLY, path);
          openFiles.emptied(path);
          try {
            await writeWhole(handle, data);
          } finally {
            await handle.close();
          }
        }),
      ),
    open: (path, mode: OpenMode) =>
      attempt(`Could not open ${path}`, () =>
        on(path, async (at) => {
          const handle = await openRegular(at, mode === 'existing' ? READ_WRITE : CREATE, path);
          if (mode === 'truncate') openFiles.emptied(path);
          return nodeHandle(handle, path, openFiles);
        }),
      ),
    rename: (from, to) =>
      attempt(`Could not rename ${from} to ${to}`, () =>
        on(from, (fromAt) => on(to, (toAt) => fsp.rename(fromAt, toAt))).then(() =>
          openFiles.renamed(from, to),
        ),
      ),
    delete: (path) =>
      attempt(`Could not delete ${path}`, async () => {
        await on(path, (at) => fsp.unlink(at));
        openFiles.deleted(path);
      }),
    exists: (path) =>
      attempt(`Could not look for ${path}`, async () => {
        try {
          await on(path, (at) => fsp.lstat(at));
          return true;
        } catch (error) {
          if (mapError(error, path).code === 'not_found') return false;
          throw error;
        }
      }),
    makeDirectory: (path) => attempt(`Could not create the directory ${path}`, () => makeDirectory(path)),
    tryLockExclusive: (path) =>
      attempt(`Could not lock ${path}`, () =>
        on(path, async (at): Promise<FileLock> => {
          // flock locks belong to the open file description: a second open, even in this process, is
          // refused; the kernel frees the lock when the descriptor closes or the process dies.
          const fd = openSync(at, LOCK, 0o644);
          try {
            if (!fstatSync(fd).isFile()) throw notRegular(path);
            flockSync(fd, 'exnb');
          } catch (error) {
            closeSync(fd);
            throw error;
          }
          let held = true;
          return {
            release: async () => {
              if (!held) return;
              held = false;
              closeSync(fd);
            },
          };
        }),
      ),
  } satisfies FileSystem;
}

/** The file system as the app's own code uses it, on the paths as given. */
export const nodeFileSystem = createNodeFileSystem();

/**
 * Whether another holder has the lock of `path`, asked without changing the file: an existing
 * lock file is opened for reading and locked for an instant; a missing one is held by nobody.
 */
export function lockHeld(path: string): boolean {
  if (!existsSync(path)) return false;
  const fd = openSync(path, READ);
  try {
    if (!fstatSync(fd).isFile()) throw notRegular(path);
    flockSync(fd, 'exnb');
    return false;
  } catch (error) {
    if (mapError(error, path).code === 'locked') return true;
    throw mapError(error, `Could not lock ${path}`);
  } finally {
    closeSync(fd);
  }
}
