// The file system on Android through expo-file-system's File, Directory and FileHandle (a
// RandomAccessFile channel underneath) and its legacy moveAsync (java.io.File.renameTo, which is
// rename(2): the target is replaced in one step). What it cannot give, and what it does instead:
// - No inter-process lock. The app runs in one process (the background push handler shares
//   nothing with the store), so the lock is held in this process: a second holder here is
//   refused at once, and the lock file is created and emptied as elsewhere.
// - No flush to the disk: neither the handle nor File.write calls FileChannel.force or fsync, so
//   `sync` has nothing to call. A written frame is in the kernel's page cache when `writeAt`
//   returns, so it survives the app being killed, but not a power cut or a kernel crash.
// - No truncation: the handle has no cut, and File.write empties the file before writing it again.
//   `truncate` writes the kept bytes to a new file beside it and renames that over the file, so an
//   interruption leaves either the whole file or the cut one; every handle open on the file then
//   moves to the new one, as handles on one file all see a cut elsewhere.
// - Reads and writes of a handle, and File.write, are promises: the library runs them on an IO
//   thread from the channel's position at that time, and runs two of them in no fixed order. So a
//   handle runs its operations one after another, each seeking and then awaiting its read or write,
//   and nothing counts as written before its promise is fulfilled.
import { Directory, File, FileMode, type FileHandle as ExpoFileHandle } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';
import { errorText, TavrikError } from '../../core/common/errors';
import type { FileHandle, FileLock, FileSystem, OpenMode } from '../../core/platform/file_system';
import { nativeMediaUris } from './media_uris';

const fileAt = (path: string) => new File(nativeMediaUris.uriFor(path));

/** Where a cut writes the kept bytes before they replace the file. */
const CUT_SUFFIX = '.cut';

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

/** Renames in one step, replacing what is at `to`. */
function replace(from: string, to: string): Promise<void> {
  return moveAsync({ from: nativeMediaUris.uriFor(from), to: nativeMediaUris.uriFor(to) });
}

/** The open handles of each path, so that a cut, which puts a new file in place, reaches them all. */
const openHandles = new Map<string, Set<NativeFileHandle>>();

function handlesOf(path: string): Set<NativeFileHandle> {
  let handles = openHandles.get(path);
  if (!handles) openHandles.set(path, (handles = new Set()));
  return handles;
}

/** Handles on a file that is replaced or deleted stay on the old file, out of reach of later cuts. */
function detach(path: string): Set<NativeFileHandle> {
  const handles = openHandles.get(path) ?? new Set<NativeFileHandle>();
  openHandles.delete(path);
  return handles;
}

class NativeFileHandle implements FileHandle {
  private channel: ExpoFileHandle;
  /** The end of the last operation asked for: the next one starts after it. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(private path: string) {
    this.channel = fileAt(path).open(FileMode.ReadWrite);
    handlesOf(path).add(this);
  }

  readAt(position: number, length: number): Promise<Uint8Array> {
    return this.inTurn(`Could not read ${this.path}`, () => {
      this.channel.offset = position;
      return this.channel.readBytes(length);
    });
  }

  writeAt(position: number, data: Uint8Array): Promise<void> {
    return this.inTurn(`Could not write ${this.path}`, () => {
      this.channel.offset = position;
      return this.channel.writeBytes(data);
    });
  }

  truncate(length: number): Promise<void> {
    return this.inTurn(`Could not truncate ${this.path}`, async () => {
      this.channel.offset = 0;
      const kept = new Uint8Array(length);
      kept.set(await this.channel.readBytes(length));
      const cut = `${this.path}${CUT_SUFFIX}`;
      await fileAt(cut).write(kept);
      await replace(cut, this.path);
      this.reopen();
      for (const handle of handlesOf(this.path)) if (handle !== this) handle.reopenInTurn();
    });
  }

  /** expo-file-system has no flush (see the top of this file). */
  async sync(): Promise<void> {}

  size(): Promise<number> {
    return this.inTurn(`Could not read the size of ${this.path}`, () => this.channel.size ?? 0);
  }

  close(): Promise<void> {
    return this.inTurn(`Could not close ${this.path}`, () => {
      this.channel.close();
      openHandles.get(this.path)?.delete(this);
    });
  }

  /** Follows a rename of its file, as a descriptor does. */
  moveTo(path: string): void {
    this.path = path;
    handlesOf(path).add(this);
  }

  /** Runs `action` once every operation asked for before it has ended, failed or not. */
  private inTurn<R>(what: string, action: () => R | Promise<R>): Promise<R> {
    const run = this.last.then(() => attempt(what, action));
    this.last = run.catch(() => undefined);
    return run;
  }

  /**
   * Moves to the new file after the operations already asked for, and before any asked for once
   * the cut has ended. Not awaited by the cut, so two handles cutting at once do not wait on each
   * other; a failed reopen leaves the channel closed, and the handle's next operation fails.
   */
  private reopenInTurn(): void {
    this.last = this.last.then(() => this.reopen()).catch(() => undefined);
  }

  private reopen(): void {
    this.channel.close();
    this.channel = fileAt(this.path).open(FileMode.ReadWrite);
  }
}

const heldLocks = new Set<string>();

export const nativeFileSystem = {
  readAll: (path) => attempt(`Could not read ${path}`, () => existingFile(path).bytes()),
  writeAll: (path, data) =>
    attempt(`Could not write ${path}`, () => {
      requireParent(path);
      return fileAt(path).write(data);
    }),
  open: (path, mode: OpenMode) =>
    attempt(`Could not open ${path}`, async () => {
      if (mode === 'existing') existingFile(path);
      else {
        requireParent(path);
        await fileAt(path).write(new Uint8Array(0));
      }
      return new NativeFileHandle(path);
    }),
  rename: (from, to) =>
    attempt(`Could not rename ${from} to ${to}`, async () => {
      existingFile(from);
      await replace(from, to);
      detach(to);
      for (const handle of detach(from)) handle.moveTo(to);
    }),
  delete: (path) =>
    attempt(`Could not delete ${path}`, () => {
      existingFile(path).delete();
      detach(path);
    }),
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
    attempt(`Could not lock ${path}`, async (): Promise<FileLock> => {
      requireParent(path);
      await fileAt(path).write(new Uint8Array(0));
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
