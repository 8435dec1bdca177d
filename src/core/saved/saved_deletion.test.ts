/*
 * Runs deletions against a store on an in-memory file system and checks three things together: the
 * outcome, the entries left in the box and the report. BoxUtils is shared by the tests, so those
 * that delete open it anew through the helper first.
 */
import { TavrikError } from '../common/errors';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../testing/memory_file_system';
import { BoxUtils } from './saved_store';
import { deleteSavedFile, deleteSavedFiles, deletionReport } from './saved_deletion';

const A = '/storage/emulated/0/Movies/pinterest_1.mp4';
const B = '/storage/emulated/0/Pictures/pinterest_2.jpg';
const C = '/data/documents/pinterest_3.webm';

/**
 * Gives each path both a file and an entry, and returns the file system so that a test can make a
 * delete fail.
 */
async function store(paths: string[]) {
  const fileSystem = new MemoryFileSystem();
  await BoxUtils.init({
    fileSystem,
    directories: new MemoryDirectories(fileSystem),
    devLog: new MemoryDevLog(),
  });
  for (const path of paths) {
    fileSystem.setFile(path, new Uint8Array([1]));
    await BoxUtils.addVideo(path);
  }
  return fileSystem;
}

describe('deleting saved files', () => {
  it('deletes one after the other, goes on past a failure and tells which could not be deleted', async () => {
    const fileSystem = await store([A, B, C]);
    fileSystem.inject({
      operation: 'delete',
      path: B,
      error: new TavrikError('forbidden', 'not the app’s file'),
    });
    // C is asked for twice but deleted once, and the outcome keeps the order of the request. B's
    // failure comes before A, so A in the result shows that the loop went on.
    const outcome = await deleteSavedFiles([C, B, A, C]);
    expect(outcome.deleted).toEqual([C, A]);
    expect(outcome.failed.map((f) => f.path)).toEqual([B]);
    expect(BoxUtils.videosBox.values()).toEqual([B]);
    expect(fileSystem.file(B)).toBeDefined();
    expect(deletionReport(outcome)).toBe("2 files deleted. Couldn't delete pinterest_2.jpg");
  });

  it('does nothing for a path whose deletion is already under way', async () => {
    await store([A]);
    // Not awaited on purpose: the call marks A as under way before its first await, so the next
    // call finds it marked and counts it neither as deleted nor as failed.
    const first = deleteSavedFile(A);
    const together = await deleteSavedFiles([A]);
    expect(await first).toBe(true);
    expect(together).toEqual({ deleted: [], failed: [] });
    expect(BoxUtils.videosBox.values()).toEqual([]);
  });

  // With nothing deleted the report leaves out the count instead of saying "0 files deleted".
  it.each([
    ['1 file deleted', { deleted: [A], failed: [] }],
    ['3 files deleted', { deleted: [A, B, C], failed: [] }],
    [
      "Couldn't delete pinterest_1.mp4, pinterest_3.webm",
      { deleted: [], failed: [A, C].map((path) => ({ path, error: null })) },
    ],
  ])('reports "%s"', (text, outcome) => {
    expect(deletionReport(outcome)).toBe(text);
  });
});
