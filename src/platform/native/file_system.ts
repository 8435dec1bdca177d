// The file system on Android through expo-file-system's File, Directory and FileHandle (a
// RandomAccessFile channel underneath). What it cannot give, and what it does instead:
// - No inter-process lock. The app runs in one process (the background push handler shares
//   nothing with the store), so the lock is held in this process: a second holder here is
//   refused at once, and the lock file is created and emptied as elsewhere.
// - No flush to the disk: `sync` has nothing to call. A written frame is in the kernel's page
//   cache when `writeAt` returns, so it survives the app being killed, but not a power cut.
// - No truncation of an open file: `truncate` rewrites the kept bytes in place (the same file,
//   so every open handle sees the cut). Only an open that finds a damaged tail cuts, and an
//   interruption inside that rewrite can lose the kept bytes.
import { Directory, File, FileMode, type FileHandle as ExpoFileHandle } from 'expo-file-system';
import { errorText, TavrikError } from '../../core/errors';
import type { FileHandle, FileLock, FileSystem, OpenMode } from '../../core/platform/file_system';
import { nativeMediaUris } from './media_uris';

const fileAt = (path: string) => new File(nativeMediaUris.uriFor(path));

async function attempt<R>(what: string, action: () => R | Promise<R>): Promise<R> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof TavrikError) throw error;
    throw new TavrikError('io', `${what}: ${errorText(error)}`, { cause: error });
  }
}

function existingFile(path: string): File {
  const file = fileAt(path);
  if (!file.exists) throw new TavrikError('not_found', `No such file: ${path}`);
  return file;
}

function requireParent(path: string): void {
  const parent = path.slice(0, path.lastIndexOf('/')) || '/';
  if (!new Directory(nativeMediaUris.uriFor(parent)).exists) {
    throw new TavrikError('not_found', `No such directory: ${parent}`);
  }
}

function nativeHandle(file: File, path: string): FileHandle {
  let handle: ExpoFileHandle = file.open(FileMode.ReadWrite);
  return {
    readAt: (position, length) =>
      attempt(`Could not read ${path}`, () => {
        handle.offset = position;
        return handle.readBytes(length);
      }),
    writeAt: (position, data) =>
      attempt(`Could not write ${path}`, () => {
        handle.offset = position;
        handle.writeBytes(data);
      }),
    truncate: (length) =>
      attempt(`Could not truncate ${path}`, () => {
        handle.offset = 0;
        const kept = new Uint8Array(length);
        kept.set(handle.readBytes(length));
        handle.close();
        file.write(kept);
        handle = file.open(FileMode.ReadWrite);
      }),
    sync: async () => undefined,
    size: () => attempt(`Could not read the size of ${path}`, () => handle.size ?? 0),
    close: () => attempt(`Could not close ${path}`, () => handle.close()),
  };
}

const heldLocks = new Set<string>();

export const nativeFileSystem = {
  readAll: (path) => attempt(`Could not read ${path}`, () => existingFile(path).bytes()),
  writeAll: (path, data) =>
    attempt(`Could not write ${path}`, () => {
      requireParent(path);
      fileAt(path).write(data);
    }),
  open: (path, mode: OpenMode) =>
    attempt(`Could not open ${path}`, () => {
      if (mode === 'existing') return nativeHandle(existingFile(path), path);
      requireParent(path);
      const file = fileAt(path);
      file.write(new Uint8Array(0));
      return nativeHandle(file, path);
    }),
  rename: (from, to) =>
    attempt(`Could not rename ${from} to ${to}`, () =>
      existingFile(from).move(fileAt(to), { overwrite: true }),
    ),
  delete: (path) => attempt(`Could not delete ${path}`, () => existingFile(path).delete()),
  exists: (path) =>
    attempt(`Could not look for ${path}`, () => {
      const uri = nativeMediaUris.uriFor(path);
      return new File(uri).exists || new Directory(uri).exists;
    }),
  makeDirectory: (path) =>
    attempt(`Could not create the directory ${path}`, () => {
      new Directory(nativeMediaUris.uriFor(path)).create({ intermediates: true, idempotent: true });
    }),
  tryLockExclusive: (path) =>
    attempt(`Could not lock ${path}`, (): FileLock => {
      requireParent(path);
      fileAt(path).write(new Uint8Array(0));
      if (heldLocks.has(path)) throw new TavrikError('locked', `Already locked: ${path}`);
      heldLocks.add(path);
      let held = true;
      return {
        release: async () => {
          if (held) heldLocks.delete(path);
          held = false;
        },
      };
    }),
} satisfies FileSystem;
