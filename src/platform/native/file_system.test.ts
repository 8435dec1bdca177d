/*
 * Runs the native file system adapter, and the saved-videos box on top of it, against an in-memory
 * disk in place of expo-file-system and its legacy move. Adapter calls reach the mocked File,
 * Directory and handle objects, which change mockDisk, and the tests also look into its map
 * directly. The kill test stops that disk after a chosen number of changes and reopens the box
 * through a freshly loaded adapter. The disk is shared by the tests, so they use different paths,
 * and the kill test clears the files itself. A last case checks the plain paths made from
 * directory URIs.
 */
import type { FileSystem } from '../../core/platform/file_system';
import { encodeFrames } from '../../core/store/frame';
import { concatBytes } from '../../core/testing/concat_bytes';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { openVideosBox } from '../../core/saved/saved_store';
import { nativeDirectories, pathOfDirectoryUri } from './directories';
import { nativeFileSystem as fs } from './file_system';

// A stand-in of expo-file-system that does what its Android code does: URIs name inodes, and an
// open handle (a FileChannel) stays on its inode; File.write opens a FileOutputStream, which
// empties the file, then writes; the legacy moveAsync is File.renameTo, one rename(2) that
// replaces the target. File.write and the handle's readBytes and writeBytes are promises
// (FileSystemModule.kt: AsyncFunction ... withContext(Dispatchers.IO)) that do their work later,
// reading or writing at the channel's position when they run (FileSystemFileHandle.kt), not when
// they were called. `mockDisk.killAfter(n)` lets n more changes happen, then ends the "process":
// every later call throws, and what was changed stays (the page cache survives a killed app).
interface MockInode {
  /**
   * Replaced, not edited in place. The map and the open handles share the object around it, so a
   * write through one handle shows through another on the same inode.
   */
  data: Uint8Array;
}
/** Until the IO thread takes up the call. */
const mockOnIoThread = () => Promise.resolve();
const mockDisk = {
  files: new Map<string, MockInode>(),
  dirs: new Set<string>(['file:///', 'file:///data']),
  changesLeft: Infinity,
  dead: false,
  killAfter(changes: number) {
    this.changesLeft = changes;
    this.dead = false;
  },
  revive() {
    this.changesLeft = Infinity;
    this.dead = false;
  },
  /** Before every change; before every read, only that the process still runs. */
  change(read = false) {
    // Once dead, reads fail too. After killAfter(2) two changes pass and reads still work; the
    // third change throws and sets the flag.
    if (this.dead) throw new Error('killed');
    if (read) return;
    if (this.changesLeft <= 0) {
      this.dead = true;
      throw new Error('killed');
    }
    // Infinity less one is still Infinity, so a revived disk never runs out.
    this.changesLeft--;
  },
};

// Jest hoists this call above the imports, and the factory runs while they load, before mockDisk
// has its value. Only code that runs later, such as the methods, may touch mockDisk.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      mockDisk.change(true);
      return mockDisk.files.has(this.uri);
    }
    async bytes() {
      mockDisk.change(true);
      return mockDisk.files.get(this.uri)!.data.slice();
    }
    async write(data: Uint8Array) {
      await mockOnIoThread();
      // A write counts as two changes, emptying and filling. With one change left, the file is
      // emptied and the second change throws, which leaves it with no bytes.
      mockDisk.change();
      const inode = mockDisk.files.get(this.uri) ?? { data: new Uint8Array(0) };
      inode.data = new Uint8Array(0);
      mockDisk.files.set(this.uri, inode);
      mockDisk.change();
      inode.data = data.slice();
    }
    delete() {
      mockDisk.change();
      mockDisk.files.delete(this.uri);
    }
    open() {
      mockDisk.change(true);
      // Looked up once, and nothing is created: a file must exist before it is opened, and a later
      // rename or delete of its path does not move the handle.
      const inode = mockDisk.files.get(this.uri)!;
      let open = true;
      return {
        offset: 0 as number | null,
        get size() {
          return inode.data.length;
        },
        async readBytes(length: number) {
          await mockOnIoThread();
          if (!open) throw new Error('closed');
          mockDisk.change(true);
          // The position is taken after the wait. If a caller sets offset 0, starts a read, then
          // sets 4 before it runs, the read starts at 4.
          const at = this.offset ?? 0;
          const data = inode.data.slice(at, at + length);
          // Advances by what was really read: asking for 10 bytes of a 3-byte file from 0 gives 3
          // and leaves the position at 3.
          this.offset = at + data.length;
          return data;
        },
        async writeBytes(bytes: Uint8Array) {
          await mockOnIoThread();
          if (!open) throw new Error('closed');
          mockDisk.change();
          const at = this.offset ?? 0;
          // Grows the file when the write ends past it, with zeros in a gap: two bytes written at
          // 4 into an empty file make six, the first four zero.
          const next = new Uint8Array(Math.max(inode.data.length, at + bytes.length));
          next.set(inode.data);
          next.set(bytes, at);
          inode.data = next;
          this.offset = at + bytes.length;
        },
        close() {
          // Takes effect at once, so a read or write still waiting for its turn fails with
          // "closed".
          open = false;
        },
      };
    }
  }
  class Directory {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockDisk.dirs.has(this.uri);
    }
    create() {
      mockDisk.change();
      const parts = this.uri.slice('file://'.length).split('/');
      // Adds the parents as well: for /data/a%20b the parts are "", "data" and "a%20b", so i = 2
      // adds /data and i = 3 the full path.
      for (let i = 2; i <= parts.length; i++) mockDisk.dirs.add(`file://${parts.slice(0, i).join('/')}`);
    }
  }
  return {
    File,
    Directory,
    FileMode: { ReadWrite: 'rw' },
    Paths: {
      document: { uri: 'file:///data/user/0/app/files/' },
      cache: { uri: 'file:///data/user/0/app/cache/My%20Cache/' },
    },
  };
});

jest.mock('expo-file-system/legacy', () => ({
  moveAsync: async ({ from, to }: { from: string; to: string }) => {
    mockDisk.change();
    const inode = mockDisk.files.get(from);
    if (!inode) throw new Error(`File '${from}' could not be moved to '${to}'`);
    // Both map edits follow the one counted change, so a kill leaves the target either as it was
    // or fully replaced.
    mockDisk.files.delete(from);
    mockDisk.files.set(to, inode);
  },
}));

const bytes = (...values: number[]) => Uint8Array.from(values);
const fileBytes = (uri: string) => mockDisk.files.get(uri)?.data;

describe('native FileSystem', () => {
  it('reads, writes at positions, cuts and renames files through the file URIs of their paths', async () => {
    await fs.makeDirectory('/data/a b');
    expect(await fs.exists('/data/a b')).toBe(true);
    const handle = await fs.open('/data/a b/f#1', 'truncate');
    const other = await fs.open('/data/a b/f#1', 'existing');
    // The space and the # must be escaped, since a bare # would start a URI fragment.
    expect([...mockDisk.files.keys()]).toEqual(['file:///data/a%20b/f%231']);
    await handle.writeAt(0, bytes(1, 2, 3, 4));
    await handle.writeAt(1, bytes(9));
    await handle.truncate(3);
    expect(await other.readAt(0, 10)).toEqual(bytes(1, 9, 3));
    await handle.writeAt(3, bytes(5));
    expect(await handle.readAt(1, 10)).toEqual(bytes(9, 3, 5));
    expect(await other.size()).toBe(4);
    await fs.rename('/data/a b/f#1', '/data/a b/g');
    // This cut comes after the rename and must reach the file under its new name: 1, 9, 3, 5
    // becomes 1, 9 for both handles and for g.
    await other.truncate(2);
    expect(await handle.readAt(0, 10)).toEqual(bytes(1, 9));
    await handle.close();
    await other.close();
    expect(await fs.readAll('/data/a b/g')).toEqual(bytes(1, 9));
    await fs.delete('/data/a b/g');
    expect(await fs.exists('/data/a b/g')).toBe(false);
  });

  it('runs the reads and writes of a handle one after another, each at its own position', async () => {
    await fs.writeAll('/data/p', bytes(7));
    expect(fileBytes('file:///data/p')).toEqual(bytes(7));
    const handle = await fs.open('/data/p', 'truncate');
    // Started without waiting for one another. If each call merely set the shared position at
    // once, all would begin from the last one, 2, and land at 2, 4 and 6, making eight bytes
    // instead of six.
    await Promise.all([
      handle.writeAt(0, bytes(1, 2)),
      handle.writeAt(4, bytes(5, 6)),
      handle.writeAt(2, bytes(3, 4)),
    ]);
    const [tail, head, size] = await Promise.all([handle.readAt(4, 2), handle.readAt(0, 2), handle.size()]);
    expect({ tail, head, size }).toEqual({ tail: bytes(5, 6), head: bytes(1, 2), size: 6 });
    // A close asked for during a cut waits for it; what comes after the close fails.
    const cut = handle.truncate(3);
    const closing = handle.close();
    await expect(handle.readAt(0, 1)).rejects.toMatchObject({ code: 'io' });
    await Promise.all([cut, closing]);
    expect(fileBytes('file:///data/p')).toEqual(bytes(1, 2, 3));
  });

  it('answers not_found for missing files and folders, and io for other failures', async () => {
    await expect(fs.readAll('/data/none')).rejects.toMatchObject({ code: 'not_found' });
    await expect(fs.open('/data/none', 'existing')).rejects.toMatchObject({ code: 'not_found' });
    await expect(fs.rename('/data/none', '/data/x')).rejects.toMatchObject({ code: 'not_found' });
    await expect(fs.writeAll('/nowhere/x', bytes(1))).rejects.toMatchObject({ code: 'not_found' });
    await fs.writeAll('/data/x', bytes(1));
    const handle = await fs.open('/data/x', 'existing');
    await handle.close();
    await expect(handle.writeAt(0, bytes(2))).rejects.toMatchObject({ code: 'io' });
  });

  it('holds the lock in this process: a second holder is refused until it is released', async () => {
    const lock = await fs.tryLockExclusive('/data/s.lock');
    await expect(fs.tryLockExclusive('/data/s.lock')).rejects.toMatchObject({ code: 'locked' });
    await lock.release();
    await (await fs.tryLockExclusive('/data/s.lock')).release();
  });
});

describe('native FileSystem: the store killed while its open cuts a damaged tail', () => {
  const HOME = '/data/documents';
  // Must be the file openVideosBox reads, or the damaged bytes would go unnoticed.
  const DATA = 'file:///data/documents/zuzid_ozorer.box';
  const paths = ['/storage/emulated/0/Pictures/café.jpg', '/storage/emulated/0/Movies/b.mp4', '/c.webp'];

  /** The adapter as a new process loads it: no lock held, no handle open. */
  function restarted(): FileSystem {
    let adapter!: FileSystem;
    // An isolated registry loads the adapter anew, so its module state starts empty, while the
    // mocks still use the one outer mockDisk: the disk outlives the process.
    jest.isolateModules(() => {
      adapter = jest.requireActual<typeof import('./file_system')>('./file_system').nativeFileSystem;
    });
    return adapter;
  }

  it('keeps every entry, wherever the kill falls', async () => {
    const good = encodeFrames(paths.map((value, key) => ({ key, value, deleted: false }))).bytes;
    // The first 11 bytes of a fourth frame, as an interrupted append would leave them; /d.mp4 must
    // not come back as an entry.
    const torn = encodeFrames([{ key: 3, value: '/d.mp4', deleted: false }]).bytes.subarray(0, 11);
    let kills = 0;
    // Each round allows one more change before the kill, so every stopping point is tried in turn.
    // The loop ends with the first opening that completes.
    for (let changes = 0; ; changes++) {
      mockDisk.files.clear();
      mockDisk.dirs.add('file:///data/documents');
      mockDisk.files.set(DATA, { data: concatBytes(good, torn) });
      mockDisk.killAfter(changes);
      const opened = await openVideosBox(restarted(), new MemoryDevLog(), HOME).then(
        () => true,
        () => {
          // An opening may fail only because of the kill; any other error fails the test here.
          expect(mockDisk.dead).toBe(true);
          return false;
        },
      );
      mockDisk.revive();
      const devLog = new MemoryDevLog();
      const box = await openVideosBox(restarted(), devLog, HOME);
      // The count is compared with itself so that a failure message shows where the kill fell.
      expect({ changes, values: box.values() }).toEqual({ changes, values: paths });
      expect(fileBytes(DATA)).toEqual(good);
      if (opened) break;
      kills++;
      // Reached only after a killed opening. The rename is the last change, so the damaged file
      // was still in place and the second opening had to recover it.
      expect(devLog.lines).toEqual(['Recovering corrupted box.']);
    }
    // The lock file's two changes, then the cut's three: the kept bytes' file emptied and
    // written, and the rename.
    expect(kills).toBe(5);
  });
});

describe('native Directories', () => {
  it('gives the documents and cache folders as plain paths without a trailing slash', async () => {
    expect(await nativeDirectories.documents()).toBe('/data/user/0/app/files');
    expect(await nativeDirectories.cache()).toBe('/data/user/0/app/cache/My Cache');
    // The root keeps its only slash, as stripping it would leave an empty path.
    expect(pathOfDirectoryUri('file:///')).toBe('/');
  });
});
