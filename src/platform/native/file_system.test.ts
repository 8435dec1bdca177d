import { nativeDirectories, pathOfDirectoryUri } from './directories';
import { nativeFileSystem as fs } from './file_system';

// A stand-in of expo-file-system over a map of file URIs to bytes and a set of directory URIs.
const mockFiles = new Map<string, Uint8Array>();
const mockDirs = new Set<string>(['file:///', 'file:///data']);

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      return mockFiles.get(this.uri)!.slice();
    }
    write(data: Uint8Array) {
      mockFiles.set(this.uri, data.slice());
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async move(to: File) {
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
      mockFiles.delete(this.uri);
    }
    open() {
      const uri = this.uri;
      let open = true;
      return {
        offset: 0 as number | null,
        get size() {
          return mockFiles.get(uri)!.length;
        },
        readBytes(length: number) {
          const at = this.offset ?? 0;
          const data = mockFiles.get(uri)!.slice(at, at + length);
          this.offset = at + data.length;
          return data;
        },
        writeBytes(bytes: Uint8Array) {
          if (!open) throw new Error('closed');
          const at = this.offset ?? 0;
          const old = mockFiles.get(uri)!;
          const next = new Uint8Array(Math.max(old.length, at + bytes.length));
          next.set(old);
          next.set(bytes, at);
          mockFiles.set(uri, next);
          this.offset = at + bytes.length;
        },
        close() {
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
      return mockDirs.has(this.uri);
    }
    create() {
      const parts = this.uri.slice('file://'.length).split('/');
      for (let i = 2; i <= parts.length; i++) mockDirs.add(`file://${parts.slice(0, i).join('/')}`);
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

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('native FileSystem', () => {
  it('reads, writes at positions, cuts and renames files through the file URIs of their paths', async () => {
    await fs.makeDirectory('/data/a b');
    expect(await fs.exists('/data/a b')).toBe(true);
    const handle = await fs.open('/data/a b/f#1', 'truncate');
    expect([...mockFiles.keys()]).toEqual(['file:///data/a%20b/f%231']);
    await handle.writeAt(0, bytes(1, 2, 3, 4));
    await handle.writeAt(1, bytes(9));
    await handle.truncate(3);
    await handle.writeAt(3, bytes(5));
    expect(await handle.readAt(1, 10)).toEqual(bytes(9, 3, 5));
    expect(await handle.size()).toBe(4);
    await handle.close();
    await fs.rename('/data/a b/f#1', '/data/a b/g');
    expect(await fs.readAll('/data/a b/g')).toEqual(bytes(1, 9, 3, 5));
    await fs.delete('/data/a b/g');
    expect(await fs.exists('/data/a b/g')).toBe(false);
  });

  it('answers not_found for missing files and folders, and io for other failures', async () => {
    await expect(fs.readAll('/data/none')).rejects.toMatchObject({ code: 'not_found' });
    await expect(fs.open('/data/none', 'existing')).rejects.toMatchObject({ code: 'not_found' });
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

describe('native Directories', () => {
  it('gives the documents and cache folders as plain paths without a trailing slash', async () => {
    expect(await nativeDirectories.documents()).toBe('/data/user/0/app/files');
    expect(await nativeDirectories.cache()).toBe('/data/user/0/app/cache/My Cache');
    expect(pathOfDirectoryUri('file:///')).toBe('/');
  });
});
