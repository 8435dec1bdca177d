// The file system port's contract, run against the node adapter on real files and against the
// in-memory fake that core tests use; the node directories; and the store's lock across processes.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rename, rm, stat, truncate, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, it } from 'node:test';
import type { FileSystem } from '../../src/core/platform/file_system';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { MemoryFileSystem } from '../../src/core/testing/memory_file_system';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { createNodeDirectories } from '../../src/platform/node/directories';
import { nodeFileSystem } from '../../src/platform/node/file_system';

/**
 * The first part runs one set of contract tests against two file systems, so that the in-memory
 * one can stand in for the real one wherever these rules are what counts. The later parts need
 * real files: they check the data folders, the lock between two processes, and an open store whose
 * file is changed underneath it. For the lock, a child process opens the store and reports over
 * its standard output when it holds it. Real folders come from tempDir and are removed together
 * after the last test.
 */
const temps: string[] = [];
after(async () => {
  await Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true })));
});
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrik-fs-'));
  temps.push(dir);
  return dir;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Each factory is called anew in every test, so no files carry over from one to the next. The
 * memory root is registered first because writing a file does not create its parent folder.
 */
const ADAPTERS: [string, () => Promise<{ fs: FileSystem; root: string }>][] = [
  ['node', async () => ({ fs: nodeFileSystem, root: await tempDir() })],
  [
    'memory',
    async () => {
      const fs = new MemoryFileSystem();
      fs.addDirectory('/root');
      return { fs, root: '/root' };
    },
  ],
];

for (const [name, make] of ADAPTERS) {
  describe(`file system contract: ${name}`, () => {
    it('reads and writes whole files, and answers not_found for a missing one', async () => {
      const { fs, root } = await make();
      await fs.writeAll(join(root, 'a'), bytes(1, 2, 3));
      assert.deepEqual(await fs.readAll(join(root, 'a')), bytes(1, 2, 3));
      // Given an object, assert.rejects compares just the listed properties, so the two adapters
      // must agree on `code` but may word their messages differently.
      await assert.rejects(fs.readAll(join(root, 'missing')), { code: 'not_found' });
      await assert.rejects(fs.open(join(root, 'missing'), 'existing'), { code: 'not_found' });
      await assert.rejects(fs.delete(join(root, 'missing')), { code: 'not_found' });
      // A missing parent folder counts as not_found too; writeAll must not create it.
      await assert.rejects(fs.writeAll(join(root, 'no', 'dir'), bytes(1)), { code: 'not_found' });
    });

    it('writes at positions, reads short at the end, truncates for every handle, and follows its file through a rename', async () => {
      const { fs, root } = await make();
      await fs.writeAll(join(root, 'f'), bytes(9, 9, 9, 9));
      // Opening with 'truncate' empties the four bytes written above, so the size is 0 before the
      // first write.
      const cut = await fs.open(join(root, 'f'), 'truncate');
      assert.equal(await cut.size(), 0);
      await cut.writeAt(0, bytes(1, 2, 3, 4));
      await cut.writeAt(2, bytes(7));
      await cut.sync();
      // The writes leave 1, 2, 7, 4. Ten bytes asked for from position 1 give just the three that
      // exist, without an error or padding.
      assert.deepEqual(await cut.readAt(1, 10), bytes(2, 7, 4));
      const other = await fs.open(join(root, 'f'), 'existing');
      await cut.truncate(2);
      // The second handle was opened before the cut and still sees it: length belongs to the file,
      // not to the handle.
      assert.deepEqual(await other.readAt(0, 10), bytes(1, 2));
      await other.close();
      await fs.rename(join(root, 'f'), join(root, 'g'));
      // The handle was opened under the old name, yet this write must land in the renamed file. It
      // held 1, 2 after the cut, so a 5 at position 2 makes 1, 2, 5.
      await cut.writeAt(2, bytes(5));
      await cut.close();
      assert.deepEqual(await fs.readAll(join(root, 'g')), bytes(1, 2, 5));
      assert.equal(await fs.exists(join(root, 'f')), false);
      const again = await fs.open(join(root, 'g'), 'existing');
      assert.equal(await again.size(), 3);
      await again.close();
    });

    it('renames over an existing file, deletes, and makes nested directories', async () => {
      const { fs, root } = await make();
      await fs.writeAll(join(root, 'a'), bytes(1));
      await fs.writeAll(join(root, 'b'), bytes(2));
      await fs.rename(join(root, 'a'), join(root, 'b'));
      assert.deepEqual(await fs.readAll(join(root, 'b')), bytes(1));
      await fs.delete(join(root, 'b'));
      assert.equal(await fs.exists(join(root, 'b')), false);
      await fs.makeDirectory(join(root, 'x', 'y'));
      // Repeated on purpose: making a folder that already exists must succeed.
      await fs.makeDirectory(join(root, 'x', 'y'));
      assert.equal(await fs.exists(join(root, 'x', 'y')), true);
      await fs.writeAll(join(root, 'x', 'y', 'z'), bytes(3));
      assert.equal(await fs.exists(join(root, 'x', 'y', 'z')), true);
    });

    it('gives an exclusive lock to one holder at a time, on an emptied file', async () => {
      const { fs, root } = await make();
      const path = join(root, 'l.lock');
      // The file starts with content so that the read after locking shows the lock emptied it.
      await fs.writeAll(path, bytes(1, 2));
      const lock = await fs.tryLockExclusive(path);
      assert.deepEqual(await fs.readAll(path), bytes());
      // The second attempt comes from the same process and must still be refused, at once and
      // without waiting.
      await assert.rejects(fs.tryLockExclusive(path), { code: 'locked' });
      await lock.release();
      // A second release must resolve quietly, so that clean-up code may call it twice.
      await lock.release();
      const again = await fs.tryLockExclusive(path);
      await again.release();
    });
  });
}

describe('node directories', () => {
  it('answers documents and cache below the data folder, creating them', async () => {
    // The 'deep' folder does not exist yet, so the parents have to be created along the way.
    const data = join(await tempDir(), 'deep', 'tavrik');
    const directories = createNodeDirectories(data);
    assert.equal(await directories.documents(), join(data, 'documents'));
    assert.equal(await directories.cache(), join(data, 'cache'));
    assert.ok((await stat(join(data, 'documents'))).isDirectory());
    assert.ok((await stat(join(data, 'cache'))).isDirectory());
  });
});

describe('the store lock across processes', () => {
  // Starts a child that opens the store in `dir` and resolves with it once its first line is
  // "ready"; any other first line becomes the error. The caller has to kill the child.
  function holdStore(dir: string): Promise<ChildProcess> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '../fixtures/store/hold_store.ts'), dir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    return new Promise((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', (line) =>
        line === 'ready' ? resolve(child) : reject(new Error(line)),
      );
      child.on('error', reject);
    });
  }

  it('refuses a second process at once, and is free again when the holder is killed', async () => {
    const dir = await tempDir();
    const seed = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
    await seed.add('/a.mp4');
    // Closed before the child starts, or the child would find the store locked by this process.
    await seed.close();
    const holder = await holdStore(dir);
    try {
      await assert.rejects(openVideosBox(nodeFileSystem, new MemoryDevLog(), dir), { code: 'locked' });
      assert.deepEqual(await readFile(join(dir, 'zuzid_ozorer.lock')), Buffer.alloc(0));
    } finally {
      // The listener is attached before the kill so the event cannot be missed. Waiting for it
      // matters: the signal is delivered asynchronously, and opening the store too early could
      // still find it locked.
      const closed = new Promise((resolve) => holder.once('close', resolve));
      holder.kill('SIGKILL');
      await closed;
    }
    // SIGKILL leaves the holder no chance to release anything, so this open shows that the lock
    // ends with its process and that the entry survived.
    const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
    assert.deepEqual(box.values(), ['/a.mp4']);
    await box.close();
  });
});

describe('a store file changed by another process while the store is open', () => {
  // On POSIX systems a replaced or deleted file lives on behind a handle already open, so writes
  // there would succeed yet be lost under the store's path. Truncation keeps the same file but
  // takes away what the store had written.
  const changes: [string, (data: string) => Promise<void>][] = [
    [
      'replaced',
      async (data) => {
        await writeFile(`${data}.new`, Buffer.alloc(0));
        await rename(`${data}.new`, data);
      },
    ],
    ['truncated', (data) => truncate(data, 0)],
    ['deleted', (data) => unlink(data)],
  ];
  for (const [change, make] of changes) {
    it(`is noticed when ${change}: later adds are refused and logged, none acknowledged into it`, async () => {
      const dir = await tempDir();
      const devLog = new MemoryDevLog();
      const box = await openVideosBox(nodeFileSystem, devLog, dir);
      const data = join(dir, 'zuzid_ozorer.box');
      try {
        await box.add('/kept.mp4');
        await make(data);
        await assert.rejects(box.add('/lost.mp4'), { code: 'corrupt' });
        // The second attempt checks that the refusal lasts and is logged again, hence the two
        // lines counted below.
        await assert.rejects(box.add('/lost too.mp4'), { code: 'corrupt' });
        assert.equal(devLog.lines.filter((line) => line.startsWith('Refusing to write to box')).length, 2);
        // In the deleted case no file may exist, which counts as empty. Decoding as latin1 turns
        // every byte into one character, so the search works on any content; both refused values
        // contain "lost".
        const left = existsSync(data) ? await readFile(data) : Buffer.alloc(0);
        assert.ok(!left.toString('latin1').includes('lost'), change);
      } finally {
        // Closing may fail after the file was changed; the error is dropped so that it cannot hide
        // a failed assertion from the block above.
        await box.close().catch(() => {});
      }
    });
  }
});
