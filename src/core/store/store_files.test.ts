/*
 * Checks how a store's data file is compacted: what lands in the compaction file, how many reads
 * and writes it takes, and what a failure leaves behind. Each test builds a large half-deleted log
 * in memory and opens it through a file system that slows and records the compaction writes. An
 * add or a direct call then starts the compaction, and the test reads the recorded writes and
 * overlap flag.
 */
import type { FileHandle, FileSystem } from '../platform/file_system';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryFileSystem } from '../testing/memory_file_system';
import { Box } from './box';
import { encodeFrames } from './frame';
import { concatBytes } from '../testing/concat_bytes';

const HOME = '/data/documents';
/**
 * Must equal the path storePaths builds from HOME and the box name; otherwise the seeded log is
 * not the one opened.
 */
const DATA = `${HOME}/zuzid_ozorer.box`;
const COMPACTION = `${DATA}c`;

/**
 * The key ends the text, so a misplaced frame shows. Key 7 gives 4 + 1 + 4 + 1 + 4 + 301 + 4 = 319
 * bytes, key 39,999 gives 323.
 */
const value = (key: number) =>
  encodeFrames([{ key, value: `${'p'.repeat(300)}${key}`, deleted: false }]).bytes;
const deletion = (key: number) => encodeFrames([{ key, value: null, deleted: true }]).bytes;

/** Where two byte arrays first differ, -1 when they are equal (toEqual is slow on big arrays). */
const firstDifference = (a: Uint8Array, b: Uint8Array) => {
  // Running to the longer length makes a missing tail count: equal starts of 3 and 5 bytes give 3.
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
};

/**
 * The memory file system with writes to the compaction file that take a few turns, each reading its
 * bytes only when it lands, so that a buffer changed while its write runs shows in the file. It
 * records those writes and whether a write or a close ever began while another write ran.
 */
function slowCompactionWrites(fs: MemoryFileSystem) {
  const log = { writes: [] as { position: number; size: number }[], overlapped: false };
  let running = 0;
  const slow = (handle: FileHandle): FileHandle => ({
    readAt: (position, length) => handle.readAt(position, length),
    truncate: (length) => handle.truncate(length),
    sync: () => handle.sync(),
    size: () => handle.size(),
    writeAt: async (position, data) => {
      // Checked before the first await, so a write begun in the same turn as another is caught.
      if (running > 0) log.overlapped = true;
      running++;
      log.writes.push({ position, size: data.length });
      try {
        for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
        await handle.writeAt(position, data);
      } finally {
        // Also runs when the write fails; otherwise the close after a failure would count as an
        // overlap.
        running--;
      }
    },
    close: async () => {
      if (running > 0) log.overlapped = true;
      await handle.close();
    },
  });
  const fileSystem: FileSystem = {
    readAll: (path) => fs.readAll(path),
    writeAll: (path, data) => fs.writeAll(path, data),
    open: async (path, mode) => (path === COMPACTION ? slow(await fs.open(path, mode)) : fs.open(path, mode)),
    rename: (from, to) => fs.rename(from, to),
    delete: (path) => fs.delete(path),
    exists: (path) => fs.exists(path),
    makeDirectory: (path) => fs.makeDirectory(path),
    tryLockExclusive: (path) => fs.tryLockExclusive(path),
  };
  return { fileSystem, log };
}

/** 40,000 value frames of about 320 bytes, then deletions of the odd keys: one add compacts it. */
async function halfDeletedStore() {
  const fs = new MemoryFileSystem();
  fs.addDirectory(HOME);
  const keys = Array.from({ length: 40_000 }, (_, key) => key);
  // All deletions follow the values, so the live frames are spread over the first 12.9 MB with a
  // dead frame between neighbours.
  fs.setFile(DATA, concatBytes(...keys.map(value), ...keys.filter((k) => k % 2 === 1).map(deletion)));
  const { fileSystem, log } = slowCompactionWrites(fs);
  const box = await Box.open({
    fileSystem,
    devLog: new MemoryDevLog(),
    home: HOME,
    name: 'zuzid_ozorer',
  });
  const live = keys.filter((k) => k % 2 === 0).map(value);
  return { fs, box, log, live };
}

describe('compaction output', () => {
  it('reads the 12.9 MB log in 7 pieces and writes the live frames in order, a write per piece, one after another', async () => {
    const { fs, box, log, live } = await halfDeletedStore();
    const reads = fs.calls('readAt');
    await box.add('after');
    const compacted = concatBytes(...live);
    expect(firstDifference(fs.file(DATA)!.subarray(0, compacted.length), compacted)).toBe(-1);
    // 12.9 MB in pieces of at most 2,097,152 bytes is about 6.2, hence 7.
    expect(fs.calls('readAt') - reads).toBe(7);
    expect(log.writes).toHaveLength(7);
    log.writes.forEach(({ position }, i) => {
      expect(position).toBe(log.writes.slice(0, i).reduce((n, w) => n + w.size, 0));
    });
    expect(log.overlapped).toBe(false);
  });

  it.each([1, 2, 3])(
    'fails with the error of its write number %i, closing nothing while a write runs, and leaves the data file',
    async (nth) => {
      const { fs, box, log } = await halfDeletedStore();
      const before = fs.file(DATA)!.slice();
      fs.inject({ operation: 'writeAt', path: COMPACTION, nth, error: new Error(`write ${nth}`) });
      await expect(box.add('after')).rejects.toThrow(`write ${nth}`);
      expect(log.overlapped).toBe(false);
      // Opening renames nothing here, because the data file already exists, so the total count can
      // be compared with 0.
      expect(fs.calls('rename')).toBe(0);
      // Compares just the earlier bytes, so a frame appended by the add does not matter.
      expect(firstDifference(fs.file(DATA)!.subarray(0, before.length), before)).toBe(-1);
    },
  );

  it('lets a running write end before it fails on a data file shorter than its frames', async () => {
    const { box, log } = await halfDeletedStore();
    // The last offset lies past the end of the file and too far off for the first piece. The first
    // 100,000 bytes are therefore being written when the second read fails.
    const offsets = Float64Array.from({ length: 1001 }, (_, i) => (i < 1000 ? i * 100 : 100_000_000));
    const lengths = Uint32Array.from({ length: 1001 }, (_, i) => (i < 1000 ? 100 : 24));
    await expect(box.storeFiles.compact(offsets, lengths)).rejects.toThrow(
      'Could not compact box: Unexpected EOF.',
    );
    // Without a write begun, the overlap check below would prove nothing.
    expect(log.writes.length).toBeGreaterThan(0);
    expect(log.overlapped).toBe(false);
  });
});
