/*
 * Checks BoxUtils, which keeps the saved paths in a store file and deletes media files together
 * with their entries. BoxUtils is shared by the whole module, so each test calls fresh() first to
 * point it at a new, empty file system. Failures are injected into that file system, and some
 * tests read the store's raw bytes to see the order of its writes.
 */
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../testing/memory_file_system';
import { BoxUtils } from './saved_store';

const DATA = '/data/documents/zuzid_ozorer.box';
/**
 * Waits for a timer, by which time promise callbacks already queued have run. Without it, a check
 * that nothing was heard could pass too early.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function fresh() {
  const fs = new MemoryFileSystem();
  const devLog = new MemoryDevLog();
  const deps = { fileSystem: fs, directories: new MemoryDirectories(fs), devLog };
  await BoxUtils.init(deps);
  return { fs, deps };
}

describe('BoxUtils', () => {
  it('opens the store in the documents directory and keeps the paths in the order they were saved', async () => {
    const { fs, deps } = await fresh();
    await BoxUtils.addVideo('/gallery/b.mp4');
    await BoxUtils.addVideo('/gallery/a.jpg');
    await BoxUtils.addVideo('/gallery/c.gif');
    expect(fs.paths()).toContain(DATA);
    // Opening again on the same file system shows that the order comes back from the file. It is
    // the order of saving, as 'b' stays before 'a'.
    await BoxUtils.init(deps);
    expect(BoxUtils.videosBox.values()).toEqual(['/gallery/b.mp4', '/gallery/a.jpg', '/gallery/c.gif']);
  });

  it('replaces the store of an earlier init, whose lock it gives back', async () => {
    const first = await fresh();
    await BoxUtils.addVideo('/x.mp4');
    const earlier = BoxUtils.videosBox;
    await fresh();
    expect(BoxUtils.videosBox).not.toBe(earlier);
    expect(BoxUtils.videosBox.values()).toEqual([]);
    // The second store lives on another file system, so this lock is free because the later init
    // let go of the earlier store.
    expect(first.fs.isLocked('/data/documents/zuzid_ozorer.lock')).toBe(false);
  });

  it('fails init with the error of the open when the store cannot be opened', async () => {
    const { fs, deps } = await fresh();
    fs.inject({ operation: 'lock' });
    await expect(BoxUtils.init(deps)).rejects.toMatchObject({ code: 'io' });
  });

  // The three adds get keys 0, 1 and 2. Deleting '/gallery/a.mp4' removes key 0, and the later
  // entry keeps key 2 although it moves to index 1: keys are not renumbered.
  it('deletes the file and only the older of two entries with the same path', async () => {
    const { fs } = await fresh();
    fs.setFile('/gallery/a.mp4', Uint8Array.of(1));
    await BoxUtils.addVideo('/gallery/a.mp4');
    await BoxUtils.addVideo('/gallery/b.mp4');
    await BoxUtils.addVideo('/gallery/a.mp4');
    await BoxUtils.deleteVideo('/gallery/a.mp4');
    expect(fs.paths()).not.toContain('/gallery/a.mp4');
    expect(BoxUtils.videosBox.values()).toEqual(['/gallery/b.mp4', '/gallery/a.mp4']);
    expect(BoxUtils.videosBox.keyAt(1)).toBe(2);
  });

  // No file was ever created at this path; a missing file must not keep its entry from being
  // removed.
  it('removes the entry of a file that is already gone', async () => {
    await fresh();
    await BoxUtils.addVideo('/gone.mp4');
    await BoxUtils.deleteVideo('/gone.mp4');
    expect(BoxUtils.videosBox.values()).toEqual([]);
  });

  it('still deletes a file that has no entry, and leaves the store and its listeners alone', async () => {
    const { fs } = await fresh();
    await BoxUtils.addVideo('/kept.mp4');
    fs.setFile('/stray.mp4', Uint8Array.of(1));
    // Counted after the add, so any further write would come from the deletion.
    const writes = fs.calls('writeAt');
    const heard: unknown[] = [];
    BoxUtils.videosBox.listen(() => heard.push(1));
    await BoxUtils.deleteVideo('/stray.mp4');
    await turn();
    expect(fs.paths()).not.toContain('/stray.mp4');
    expect(BoxUtils.videosBox.values()).toEqual(['/kept.mp4']);
    expect(fs.calls('writeAt')).toBe(writes);
    expect(heard).toEqual([]);
  });

  // The error reaches the caller and the path stays listed, so a file still on disk does not
  // vanish from the store.
  it('touches no entry when the file cannot be deleted', async () => {
    const { fs } = await fresh();
    fs.setFile('/gallery/a.mp4', Uint8Array.of(1));
    await BoxUtils.addVideo('/gallery/a.mp4');
    fs.inject({ operation: 'delete', path: '/gallery/a.mp4' });
    await expect(BoxUtils.deleteVideo('/gallery/a.mp4')).rejects.toMatchObject({ code: 'io' });
    expect(BoxUtils.videosBox.values()).toEqual(['/gallery/a.mp4']);
  });

  it('writes the removals of several unawaited deletions in the order of the calls', async () => {
    const { fs } = await fresh();
    for (const p of ['/a', '/b', '/c']) await BoxUtils.addVideo(p);
    const before = fs.file(DATA)!.length;
    await Promise.all([BoxUtils.deleteVideo('/c'), BoxUtils.deleteVideo('/a'), BoxUtils.deleteVideo('/b')]);
    // Each removal adds 13 bytes to the end of the file, and the byte at offset 5 holds the key.
    // The reads at before + 5, + 18 and + 31 give 2, 0, 1, the keys of '/c', '/a' and '/b'.
    const keys = [0, 1, 2].map((i) => fs.file(DATA)![before + 13 * i + 5]);
    expect(keys).toEqual([2, 0, 1]);
  });

  it('writes the removals of deletions in call order when the first file takes longer to delete', async () => {
    const { fs } = await fresh();
    for (const p of ['/gallery/a.mp4', '/gallery/b.mp4']) {
      fs.setFile(p, Uint8Array.of(1));
      await BoxUtils.addVideo(p);
    }
    const before = fs.file(DATA)!.length;
    // Holds up the first file's deletion for 20 ms while the second has no such delay. The keys
    // must still be written as 0, 1, so the second removal has to wait its turn.
    fs.pause({
      operation: 'delete',
      path: '/gallery/a.mp4',
      run: () => new Promise((r) => setTimeout(r, 20)),
    });
    await Promise.all([BoxUtils.deleteVideo('/gallery/a.mp4'), BoxUtils.deleteVideo('/gallery/b.mp4')]);
    expect(fs.paths()).not.toContain('/gallery/a.mp4');
    expect([0, 1].map((i) => fs.file(DATA)![before + 13 * i + 5])).toEqual([0, 1]);
  });

  it('undoes an add whose write fails, with a removal event', async () => {
    const { fs } = await fresh();
    const heard: unknown[] = [];
    // Listeners hear of the entry before its write has succeeded, so a failed write must be
    // followed by a removal with the same key; otherwise they would go on showing a path the store
    // does not hold.
    BoxUtils.videosBox.watch((e) => heard.push(e));
    fs.inject({ operation: 'writeAt' });
    await expect(BoxUtils.addVideo('/a.mp4')).rejects.toMatchObject({ code: 'io' });
    expect(BoxUtils.videosBox.values()).toEqual([]);
    await turn();
    expect(heard).toEqual([
      { key: 0, value: '/a.mp4', deleted: false },
      { key: 0, value: null, deleted: true },
    ]);
  });
});
