import type { FileHandle, FileSystem } from '../../core/platform/file_system';
import { FILE_PIECE_BYTES } from './bridge_wire';

/** Writes `data` at `position` one piece after the other, each small enough for one bridge message. */
async function writeInPieces(handle: FileHandle, position: number, data: Uint8Array): Promise<void> {
  for (let at = 0; at < data.length; at += FILE_PIECE_BYTES) {
    await handle.writeAt(position + at, data.subarray(at, at + FILE_PIECE_BYTES));
  }
}

function handleInPieces(handle: FileHandle): FileHandle {
  return {
    readAt: (position, length) => handle.readAt(position, length),
    writeAt: (position, data) =>
      data.length <= FILE_PIECE_BYTES
        ? handle.writeAt(position, data)
        : writeInPieces(handle, position, data),
    truncate: (length) => handle.truncate(length),
    sync: () => handle.sync(),
    size: () => handle.size(),
    close: () => handle.close(),
  };
}

/**
 * The host's file system as the page reaches it over the bridge, which takes messages of a few MiB:
 * file contents larger than one piece are written piece by piece, each awaited before the next.
 */
export function writesInPieces(fileSystem: FileSystem): FileSystem {
  return {
    readAll: (path) => fileSystem.readAll(path),
    async writeAll(path, data) {
      if (data.length <= FILE_PIECE_BYTES) return fileSystem.writeAll(path, data);
      const handle = await fileSystem.open(path, 'truncate');
      try {
        await writeInPieces(handle, 0, data);
      } catch (error) {
        await handle.close().catch(() => {});
        throw error;
      }
      await handle.close();
    },
    open: async (path, mode) => handleInPieces(await fileSystem.open(path, mode)),
    rename: (from, to) => fileSystem.rename(from, to),
    delete: (path) => fileSystem.delete(path),
    exists: (path) => fileSystem.exists(path),
    makeDirectory: (path) => fileSystem.makeDirectory(path),
    tryLockExclusive: (path) => fileSystem.tryLockExclusive(path),
  } satisfies FileSystem;
}
