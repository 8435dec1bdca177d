import { closeSync, existsSync, openSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as zlib from 'node:zlib';
import { TavrikError } from '../../core/common/errors';
import type { FileHandle, FileLock, FileSystem, OpenMode } from '../../core/platform/file_system';
import { installNativeCrc32 } from '../../core/store/crc32';

// fs-ext has no type declarations; this is the one call needed from it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flockSync } = require('fs-ext') as { flockSync(fd: number, flags: 'exnb' | 'un'): void };

// The stores on this file system check their logs with zlib's CRC-32 (Node 20.15 and later).
const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
if (zlibCrc32) installNativeCrc32(zlibCrc32);

/** Turns a node error into a TavrikError with a stable code, keeping the original as its cause. */
function mapError(error: unknown, what: string): TavrikError {
  if (error instanceof TavrikError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const detail = error instanceof Error ? error.message : String(error);
  if (code === 'ENOENT') return new TavrikError('not_found', `${what}: ${detail}`, { cause: error });
  if (code === 'EAGAIN' || code === 'EWOULDBLOCK') {
    return new TavrikError('locked', `${what}: held by another process`, { cause: error });
  }
  return new TavrikError('io', `${what}: ${detail}`, { cause: error });
}

async function attempt<R>(what: string, action: () => Promise<R>): Promise<R> {
  try {
    return await action();
  } catch (error) {
    throw mapError(error, what);
  }
}

function nodeHandle(handle: fsp.FileHandle, path: string): FileHandle {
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
        let done = 0;
        while (done < data.length) {
          const { bytesWritten } = await handle.write(data, done, data.length - done, position + done);
          done += bytesWritten;
        }
      }),
    truncate: (length) => attempt(`Could not truncate ${path}`, () => handle.truncate(length)),
    sync: () => attempt(`Could not flush ${path}`, () => handle.sync()),
    size: () => attempt(`Could not read the size of ${path}`, async () => (await handle.stat()).size),
    close: () => attempt(`Could not close ${path}`, () => handle.close()),
  };
}

/**
 * The whole file, as long as it was when opened, in as few reads as it takes (readFile reads in
 * pieces of 512 KiB, each a round to the thread pool), into one buffer that is handed on as it is:
 * a store's log can be most of the process's memory.
 */
async function readWhole(path: string): Promise<Uint8Array> {
  const handle = await fsp.open(path, 'r');
  try {
    const size = (await handle.stat()).size;
    // Not zeroed first: every byte handed on is one read.
    const buffer = Buffer.allocUnsafeSlow(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await handle.read(buffer, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return new Uint8Array(buffer.buffer, buffer.byteOffset, filled);
  } finally {
    await handle.close();
  }
}

/** The file system on node:fs, with an flock lock that fails at once when another holder has it. */
export const nodeFileSystem = {
  readAll: (path) => attempt(`Could not read ${path}`, () => readWhole(path)),
  writeAll: (path, data) => attempt(`Could not write ${path}`, () => fsp.writeFile(path, data)),
  open: (path, mode: OpenMode) =>
    attempt(`Could not open ${path}`, async () =>
      nodeHandle(await fsp.open(path, mode === 'existing' ? 'r+' : 'w+'), path),
    ),
  rename: (from, to) => attempt(`Could not rename ${from} to ${to}`, () => fsp.rename(from, to)),
  delete: (path) => attempt(`Could not delete ${path}`, () => fsp.unlink(path)),
  exists: (path) =>
    attempt(`Could not look for ${path}`, async () => {
      try {
        await fsp.stat(path);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    }),
  makeDirectory: (path) =>
    attempt(`Could not create the directory ${path}`, async () => {
      await fsp.mkdir(path, { recursive: true });
    }),
  tryLockExclusive: (path) =>
    attempt(`Could not lock ${path}`, async (): Promise<FileLock> => {
      // flock locks belong to the open file description: a second open, even in this process, is
      // refused; the kernel frees the lock when the descriptor closes or the process dies.
      const fd = openSync(path, 'w');
      try {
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
} satisfies FileSystem;

/**
 * Whether another holder has the lock of `path`, asked without changing the file: an existing
 * lock file is opened for reading and locked for an instant; a missing one is held by nobody.
 */
export function lockHeld(path: string): boolean {
  if (!existsSync(path)) return false;
  const fd = openSync(path, 'r');
  try {
    flockSync(fd, 'exnb');
    return false;
  } catch (error) {
    if (mapError(error, path).code === 'locked') return true;
    throw mapError(error, `Could not lock ${path}`);
  } finally {
    closeSync(fd);
  }
}
