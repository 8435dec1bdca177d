/*
 * Runs Box against an in-memory file system and checks the bytes of its files, the listed values,
 * the change events and the developer log. Logs are built from encoded frames, placed with setFile
 * and opened; after some operations the data file is compared with the frames it should hold, and
 * often a reopen must list the same. Injected faults make a chosen file call fail, pauses let a
 * test act in the middle of one, and crash drops what was not flushed. Entries in memory change
 * before their frames are on disk, so it matters what a test awaits before it compares.
 */
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryFileSystem, type Fault } from '../testing/memory_file_system';
import { Box, type BoxEvent } from './box';
import { encodeFrames } from './frame';
import { concatBytes } from '../testing/concat_bytes';
import { double, frameOf, integerKey, TAGGED_VALUES } from '../testing/store_frames';

const HOME = '/data/documents';
const DATA = `${HOME}/zuzid_ozorer.box`;
const COMPACTION = `${DATA}c`;
const LOCK = `${HOME}/zuzid_ozorer.lock`;

const value = (key: number, text: string) => encodeFrames([{ key, value: text, deleted: false }]).bytes;
const deletion = (key: number) => encodeFrames([{ key, value: null, deleted: true }]).bytes;
/** A log of value frames "v0".."v{n-1}" under keys 0..n-1. */
const entries = (n: number) => concatBytes(...Array.from({ length: n }, (_, k) => value(k, `v${k}`)));
/**
 * XOR with 0x20 changes one bit and keeps the length, so the frames after the changed one stay
 * where they were.
 */
const flip = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0x20;
  return copy;
};
/**
 * A timer runs after the pending promise callbacks, so awaiting this gives the box time to deliver
 * its events.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `open` works on one file system for the whole test, so closing a box and calling it again acts
 * as a restart of the app with its files kept.
 */
function setup(home = HOME) {
  const fs = new MemoryFileSystem();
  const devLog = new MemoryDevLog();
  const open = () => Box.open({ fileSystem: fs, devLog, home, name: 'zuzid_ozorer' });
  return { fs, devLog, open };
}

function record(box: Box): BoxEvent[] {
  const events: BoxEvent[] = [];
  box.watch((e) => events.push(e));
  return events;
}

describe('Box: files and reading', () => {
  it('creates its home, an empty data file and a lock file for a new store, and names its files in lower case', async () => {
    const fs = new MemoryFileSystem();
    // The trailing slash and the capitals must both vanish: the paths come out as DATA and LOCK,
    // with a single slash and a lower-case name.
    const box = await Box.open({
      fileSystem: fs,
      devLog: new MemoryDevLog(),
      home: `${HOME}/`,
      name: 'Zuzid_Ozorer',
    });
    expect(fs.paths()).toEqual([DATA, LOCK]);
    expect(fs.file(DATA)).toEqual(new Uint8Array(0));
    expect(fs.isLocked(LOCK)).toBe(true);
    expect(box.length).toBe(0);
    await box.close();
    expect(fs.paths()).toEqual([DATA]);
    expect(fs.isLocked(LOCK)).toBe(false);
  });

  // Two intact frames, keys 0 and 1, that must survive the damage in the rows below. The damage
  // follows them, so the cut falls at good.length.
  const good = concatBytes(value(0, '/a.mp4'), value(1, '/b.jpg'));
  const recoveries: [string, Uint8Array][] = [
    ['1 stray byte', concatBytes(good, Uint8Array.of(7))],
    ['3 stray bytes', concatBytes(good, Uint8Array.of(1, 2, 3))],
    ['the first part of a frame', concatBytes(good, value(2, '/c.mp4').subarray(0, 15))],
    ['a length under 8', concatBytes(good, Uint8Array.of(4, 0, 0, 0, 9, 9, 9, 9))],
    ['a length past the end', concatBytes(good, Uint8Array.of(200, 0, 0, 0, 0, 0, 0, 0, 0))],
    [
      'a changed byte mid-log, before intact frames',
      concatBytes(good, flip(value(2, '/c.mp4'), 12), value(3, '/d.mp4')),
    ],
    ['an undecodable frame before intact ones', concatBytes(good, frameOf('0d'), value(3, '/d'))],
  ];

  it.each(recoveries)(
    'cuts off %s, keeps the entries before it and writes the next frame at the cut',
    async (_name, bytes) => {
      const { fs, devLog, open } = setup();
      fs.setFile(DATA, bytes);
      const box = await open();
      expect(box.values()).toEqual(['/a.mp4', '/b.jpg']);
      expect(devLog.lines).toEqual(['Recovering corrupted box.']);
      expect(fs.file(DATA)).toEqual(good);
      // The new key is 2 even in the rows where an intact frame with key 3 followed the damage:
      // what lies past the cut gives neither an entry nor a key.
      await box.add('/e.mp4');
      expect(fs.file(DATA)!.subarray(good.length)).toEqual(value(2, '/e.mp4'));
    },
  );

  it('applies frames in order: a later deletion removes the key, a later value replaces it', async () => {
    const { fs, devLog, open } = setup();
    fs.setFile(
      DATA,
      concatBytes(value(0, 'a'), value(1, 'b'), deletion(0), value(1, 'B'), deletion(7), value(2, 'c')),
    );
    const box = await open();
    expect(box.values()).toEqual(['B', 'c']);
    expect([box.keyAt(0), box.keyAt(1)]).toEqual([1, 2]);
    expect(box.get(0)).toBeUndefined();
    expect(box.get(1)).toBe('B');
    // Counted are the removal of key 0 and the replacement of 'b'. The deletion of key 7, which
    // held nothing, adds nothing.
    expect(box.deletedCount).toBe(2);
    expect(devLog.lines).toEqual([]);
  });

  it('orders entries by key whatever the order of their frames', async () => {
    const { fs, open } = setup();
    fs.setFile(
      DATA,
      concatBytes(value(5, 'five'), value(2, 'two'), value(9, 'nine'), deletion(5), value(3, 'three')),
    );
    const box = await open();
    expect(box.values()).toEqual(['two', 'three', 'nine']);
    // Key 4 goes between 3 and 9. Position 1 is then 'three', the second by key, although its
    // frame is the last of those read at open.
    await box.put(4, 'four');
    expect(box.values()).toEqual(['two', 'three', 'four', 'nine']);
    await box.deleteAt(1);
    expect(box.values()).toEqual(['two', 'four', 'nine']);
  });

  it('discards an unfinished compaction file beside the data file', async () => {
    const { fs, devLog, open } = setup();
    fs.setFile(DATA, value(0, 'data'));
    // A compaction file takes its place by a rename, so finding both files means that the rename
    // did not happen and the data file still counts.
    fs.setFile(COMPACTION, value(0, 'partial'));
    const box = await open();
    expect(box.values()).toEqual(['data']);
    expect(fs.paths()).toEqual([DATA, LOCK]);
    expect(devLog.lines).toEqual([]);
  });

  it('takes a compaction file found alone as the data file', async () => {
    const { fs, devLog, open } = setup();
    fs.setFile(COMPACTION, value(3, 'compacted'));
    const box = await open();
    expect(box.values()).toEqual(['compacted']);
    expect(fs.paths()).toEqual([DATA, LOCK]);
    expect(devLog.lines).toEqual(['Restoring compacted file.']);
  });

  it('is refused while another holder has it open, touching none of its files', async () => {
    const { fs, open } = setup();
    const first = await open();
    await first.add('x');
    // An open that held the lock would discard this file, as it lies beside a data file. That it
    // outlasts the refusal shows that the lock comes before any handling of the files.
    fs.setFile(COMPACTION, value(0, 'a compaction of the first holder'));
    await expect(open()).rejects.toMatchObject({ code: 'locked' });
    expect(fs.paths()).toEqual([DATA, COMPACTION, LOCK]);
    await first.close();
    expect((await open()).values()).toEqual(['x']);
  });

  it('releases the lock and its handles when reading fails, and fails with that error', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, value(0, 'a'));
    // The fault hits one read. The second open below succeeds on the same file, which it could not
    // do if the failed one had kept the lock.
    fs.inject({ operation: 'readAll', path: DATA });
    await expect(open()).rejects.toMatchObject({ code: 'io' });
    expect(fs.isLocked(LOCK)).toBe(false);
    expect((await open()).values()).toEqual(['a']);
  });
});

describe('Box: frames of other kinds', () => {
  // A log another writer of the format could leave: the app's texts, a value of every other tag
  // and a text under a text key, a text replacing one of them, one of them replacing a text, a
  // deletion of one, and one with the largest key. `survives`: the frame is live after the
  // deletions of keys 0 to 57, which compact the store.
  const foreignRows = TAGGED_VALUES.filter(([name]) => name !== 'text');
  // The flags follow from the deletion of keys 0 to 57: v58 to v98 stay, v99 goes because a later
  // frame replaces it under key 99, row 1 (key 101) gives way to '/c.webp', and row 2 (key 102) to
  // its deletion.
  const frames: [Uint8Array, boolean][] = [
    ...Array.from({ length: 100 }, (_, k): [Uint8Array, boolean] => [value(k, `v${k}`), k >= 58 && k !== 99]),
    ...foreignRows.map(([, valueHex], i): [Uint8Array, boolean] => [
      frameOf(valueHex, integerKey(100 + i)),
      i !== 1 && i !== 2,
    ]),
    [frameOf('04 01000000 78', '01 01 6b'), true],
    [value(101, '/c.webp'), true],
    [frameOf(`01 ${double(5)}`, integerKey(99)), true],
    [deletion(102), false],
    [frameOf('03 01', integerKey(130)), true],
  ];
  const log = concatBytes(...frames.map(([bytes]) => bytes));
  // v99 is absent as its key no longer holds a text; '/c.webp' is listed because it put a text
  // under key 101, where another kind of value stood.
  const listed = [...Array.from({ length: 99 }, (_, k) => `v${k}`), '/c.webp'];

  it('keeps them and what follows them, lists only the texts under integer keys, and counts their replacements', async () => {
    const { fs, devLog, open } = setup();
    fs.setFile(DATA, log);
    const box = await open();
    const events = record(box);
    expect(box.values()).toEqual(listed);
    expect(box.get(100)).toBeUndefined();
    // Three values are superseded: the one under key 101 by a text, v99 by a value of another
    // kind, and the one under key 102 by its deletion.
    expect(box.deletedCount).toBe(3);
    expect(devLog.lines).toEqual([]);
    expect(fs.file(DATA)).toEqual(log);
    // The value under key 130 is not listed, yet its key is the largest in the log, so the next
    // one is 131.
    expect(await box.add('/new.mp4')).toBe(131);
    await turn();
    expect(events).toEqual([{ key: 131, value: '/new.mp4', deleted: false }]);
  });

  it('carries them through a compaction byte for byte, in file order', async () => {
    const { fs, devLog, open } = setup();
    fs.setFile(DATA, log);
    const box = await open();
    // The count starts at 3 from the log, so the 58th deletion brings it to 61 and sets off the
    // compaction.
    for (let i = 0; i < 58; i++) await box.deleteAt(0);
    expect(fs.calls('rename')).toBe(1);
    const compacted = concatBytes(...frames.filter(([, survives]) => survives).map(([bytes]) => bytes));
    expect(fs.file(DATA)).toEqual(compacted);
    await box.close();
    const reopened = await open();
    expect(reopened.values()).toEqual(listed.slice(58));
    expect(await reopened.add('/new.mp4')).toBe(131);
    expect(devLog.lines).toEqual([]);
  });
});

describe('Box: keys', () => {
  it('hands out 0, 1, ... and after a restart one more than the largest key of any value frame', async () => {
    const { fs, open } = setup();
    const box = await open();
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    await box.deleteAt(1);
    await box.close();
    const reopened = await open();
    expect(reopened.values()).toEqual(['a']);
    // The value frame of 'b' is still in the log although its entry is deleted, so key 1 counts as
    // used and the next is 2.
    expect(await reopened.add('c')).toBe(2);
    await reopened.close();
    // The deletion's key 9 is ignored when the next key is worked out: the largest key of a value
    // is 3, which gives 4.
    fs.setFile(DATA, concatBytes(value(3, 'x'), deletion(9)));
    expect(await (await open()).add('y')).toBe(4);
  });

  it('hands the keys of compacted-away frames out again after a restart', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(100));
    const box = await open();
    // Deleting from the end removes keys 99 down to 39. The 61st deletion compacts, which leaves
    // the frames of keys 0 to 38, so the reopened store hands out 39 again.
    for (let i = 0; i < 61; i++) await box.deleteAt(box.length - 1);
    expect(box.storeFiles.writeOffset).toBe(entries(39).length);
    await box.close();
    expect(await (await open()).add('again')).toBe(39);
  });

  it('uses up a key even when its add fails', async () => {
    const { fs, open } = setup();
    const box = await open();
    fs.inject({ operation: 'writeAt' });
    await expect(box.add('lost')).rejects.toMatchObject({ code: 'io' });
    expect(await box.add('kept')).toBe(1);
  });

  it('answers range errors outside the entries and changes nothing', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(2));
    const box = await open();
    for (const position of [-1, 2, 0.5]) {
      await expect(box.deleteAt(position)).rejects.toMatchObject({ code: 'range' });
      expect(() => box.keyAt(position)).toThrow(expect.objectContaining({ code: 'range' }));
    }
    expect(box.values()).toEqual(['v0', 'v1']);
    expect(fs.calls('writeAt')).toBe(0);
  });
});

describe('Box: writing', () => {
  it('appends one frame per operation: 13 bytes for a deletion, and the file does not shrink', async () => {
    const { fs, open } = setup();
    const box = await open();
    await box.add('/a.mp4');
    await box.deleteAt(0);
    expect(fs.file(DATA)).toEqual(concatBytes(value(0, '/a.mp4'), deletion(0)));
    expect(fs.calls('writeAt')).toBe(2);
  });

  it('shows a change in values at once, before its frame is on disk', async () => {
    const { fs, open } = setup();
    const box = await open();
    // Not awaited, so the checks below run in the same turn: the entry is in memory while the file
    // is still empty.
    const adding = box.add('/a.mp4');
    expect(box.values()).toEqual(['/a.mp4']);
    expect(fs.file(DATA)).toEqual(new Uint8Array(0));
    await adding;
    expect(fs.file(DATA)).toEqual(value(0, '/a.mp4'));
  });

  it('completes an add only when its frame is flushed, so it survives a power cut', async () => {
    const { fs, open } = setup();
    const box = await open();
    await box.add('/a.mp4');
    const lost = box.add('/unflushed.mp4');
    // The crash comes in the same turn as the add, before its frame can be flushed. The add must
    // then fail, as the reopen will not find its entry.
    fs.crash();
    await expect(lost).rejects.toMatchObject({ code: 'closed' });
    expect((await open()).values()).toEqual(['/a.mp4']);
  });

  it('writes in the order of the operations and waits for them when closing', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(3));
    const box = await open();
    void box.deleteAt(2);
    void box.add('x');
    // The position is resolved at the call, when the list is v0, v1, x, so the frame deletes key
    // 0. None of the three calls is awaited; close has to wait for their frames.
    void box.deleteAt(0);
    await box.close();
    expect(fs.file(DATA)).toEqual(concatBytes(entries(3), deletion(2), value(3, 'x'), deletion(0)));
    await expect(box.add('late')).rejects.toMatchObject({ code: 'closed' });
  });
});

describe('Box: a failed write', () => {
  it('takes a failed add back with a removal event, and the next frame overwrites the torn bytes', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(1));
    const box = await open();
    const events = record(box);
    // Nine bytes, part of a frame, reach the file before the failure. If the next frame were
    // written after them, a later open would cut the log at the torn bytes and lose that frame.
    fs.inject({ operation: 'writeAt', written: 9 });
    await expect(box.add('/lost.mp4')).rejects.toMatchObject({ code: 'io' });
    expect(box.values()).toEqual(['v0']);
    await turn();
    expect(events).toEqual([
      { key: 1, value: '/lost.mp4', deleted: false },
      { key: 1, value: null, deleted: true },
    ]);
    await box.add('/next.mp4');
    expect(fs.file(DATA)).toEqual(concatBytes(entries(1), value(2, '/next.mp4')));
  });

  it.each<[string, Fault[], string[]]>([
    ['the flush fails', [{ operation: 'sync' }], []],
    ['the write tears', [{ operation: 'writeAt', written: 9 }], []],
    [
      'the flush and then the cut fail',
      [{ operation: 'sync' }, { operation: 'truncate' }],
      ['Recovering corrupted box.'],
    ],
  ])(
    'takes back what a failed add left in the file when %s, so a restart does not bring it back',
    async (_name, faults, lines) => {
      const { fs, devLog, open } = setup();
      fs.setFile(DATA, entries(1));
      const box = await open();
      // A fault is used up by one call, so the reopen below works on a file system that no longer
      // fails.
      for (const fault of faults) fs.inject(fault);
      await expect(box.add('/failed.mp4')).rejects.toMatchObject({ code: 'io' });
      await box.close();
      const reopened = await open();
      expect(reopened.values()).toEqual(['v0']);
      // No line means that the failed add had already been taken out of the file before the
      // reopen. Where the cut failed too, the reopen finds the damage, logs it and cuts.
      expect(devLog.lines).toEqual(lines);
      expect(fs.file(DATA)).toEqual(entries(1));
    },
  );

  it('brings a removed entry back with a change event', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(2));
    const box = await open();
    const events = record(box);
    fs.inject({ operation: 'sync' });
    await expect(box.deleteAt(0)).rejects.toMatchObject({ code: 'io' });
    expect(box.values()).toEqual(['v0', 'v1']);
    await turn();
    expect(events).toEqual([
      { key: 0, value: null, deleted: true },
      { key: 0, value: 'v0', deleted: false },
    ]);
    // The count does not go back with the entry: the deletion raised it to 1 and the undo leaves
    // it there.
    expect(box.deletedCount).toBe(1);
  });

  it('hands its undo record to a later pending operation on the same key, which restores it if it fails too', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(1));
    const box = await open();
    const events = record(box);
    fs.inject({ operation: 'writeAt', nth: 1 });
    fs.inject({ operation: 'writeAt', nth: 2 });
    // Both operations are made before either write ends. When the first fails, the second has
    // already removed key 0, so nothing reappears yet; v0 passes to the deletion as what it must
    // restore, since 'replaced' never reached the disk.
    const replacing = box.put(0, 'replaced');
    const deleting = box.deleteAt(0);
    await expect(replacing).rejects.toMatchObject({ code: 'io' });
    expect(box.values()).toEqual([]);
    await expect(deleting).rejects.toMatchObject({ code: 'io' });
    expect(box.values()).toEqual(['v0']);
    await turn();
    // The first failure raises no event, as the later operation decided what the key held. The
    // last event carries v0, not 'replaced'.
    expect(events).toEqual([
      { key: 0, value: 'replaced', deleted: false },
      { key: 0, value: null, deleted: true },
      { key: 0, value: 'v0', deleted: false },
    ]);
  });

  it.each([
    ['fails too', true],
    ['succeeds', false],
  ])(
    'drops a later operation’s record of an entry that never reached the disk, when that operation %s',
    async (_name, secondFails) => {
      const { fs, open } = setup();
      fs.setFile(DATA, entries(1));
      const box = await open();
      fs.inject({ operation: 'writeAt', nth: 1 });
      if (secondFails) fs.inject({ operation: 'writeAt', nth: 2 });
      const adding = box.add('never');
      // Position 1 is 'never'. If the deletion kept that as the entry to restore, its own failure
      // would bring back a text that is not on disk.
      const deleting = box.deleteAt(1);
      await expect(adding).rejects.toMatchObject({ code: 'io' });
      // The deletion rejects in one row and completes in the other; allSettled waits for either
      // without throwing.
      await Promise.allSettled([deleting]);
      expect(box.values()).toEqual(['v0']);
      await box.close();
      expect((await open()).values()).toEqual(['v0']);
    },
  );

  it('leaves to a later pending operation a key it set when it fails', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(1));
    const box = await open();
    fs.inject({ operation: 'writeAt', nth: 1 });
    const first = box.put(5, 'first');
    const second = box.put(5, 'second');
    await expect(first).rejects.toMatchObject({ code: 'io' });
    // Key 5 was empty before the first put, so a plain undo would remove it and hide the value the
    // second put is about to write.
    expect(box.get(5)).toBe('second');
    await second;
    await box.close();
    expect((await open()).get(5)).toBe('second');
  });
});

describe('Box: compaction', () => {
  // Deletes from the front, one awaited call at a time, so keys 0 to deletions - 1 go in order and
  // a compaction that became due is over on return.
  async function storeWithDeletions(size: number, deletions: number) {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(size));
    const box = await open();
    for (let i = 0; i < deletions; i++) await box.deleteAt(0);
    return { fs, open, box };
  }

  // The number of deletions alone does not decide. With 100 entries the 61st compacts; with 500,
  // 65 deletions against 435 live entries (0.149) do not, while 66 against 434 (0.152) do.
  it.each([
    [100, 60, false],
    [100, 61, true],
    [500, 65, false],
    [500, 66, true],
  ])('a store of %i entries after %i deletions: compacted %s', async (size, deletions, compacted) => {
    const { fs, box } = await storeWithDeletions(size, deletions);
    expect(fs.calls('rename')).toBe(compacted ? 1 : 0);
    expect(box.deletedCount).toBe(compacted ? 0 : deletions);
    const live = concatBytes(
      ...Array.from({ length: size - deletions }, (_, i) => value(deletions + i, `v${deletions + i}`)),
    );
    // Without a compaction the file has grown by its deletion frames: 60 deletions add 780 bytes.
    if (compacted) expect(fs.file(DATA)).toEqual(live);
    else expect(fs.file(DATA)!.length).toBe(entries(size).length + 13 * deletions);
  });

  it('never compacts at 60 deletions, however few entries remain', async () => {
    const { fs, box } = await storeWithDeletions(60, 60);
    expect(box.length).toBe(0);
    expect(fs.calls('rename')).toBe(0);
  });

  it('counts replaced values, also those read at open, and compacts a store emptied past 60', async () => {
    const { fs, open } = setup();
    // 61 frames under one key make 60 replacements, and the deletion of the absent key 99 adds
    // nothing. The deleteAt below is the 61st and leaves no entry, so the compacted file is empty.
    fs.setFile(DATA, concatBytes(...Array.from({ length: 61 }, (_, i) => value(0, `r${i}`)), deletion(99)));
    const box = await open();
    expect(box.deletedCount).toBe(60);
    expect(fs.calls('rename')).toBe(0);
    await box.deleteAt(0);
    expect(fs.calls('rename')).toBe(1);
    expect(fs.file(DATA)).toEqual(new Uint8Array(0));
  });

  it('keeps the live entries at their new places, so that a second compaction, its texts and a reopen agree', async () => {
    const { fs, open, box } = await storeWithDeletions(200, 61);
    await box.add('after');
    for (let i = 0; i < 61; i++) await box.deleteAt(0);
    expect(fs.calls('rename')).toBe(2);
    // Two rounds of 61 deletions remove keys 0 to 121. That leaves 122 to 199, which is 78
    // entries, and 'after' under key 200.
    const live = Array.from({ length: 78 }, (_, i) => 122 + i);
    expect(fs.file(DATA)).toEqual(concatBytes(...live.map((k) => value(k, `v${k}`)), value(200, 'after')));
    // The texts read at open were never asked for: they are decoded from where they were.
    expect(box.values()).toEqual([...live.map((k) => `v${k}`), 'after']);
    await box.close();
    expect((await open()).values()).toEqual([...live.map((k) => `v${k}`), 'after']);
  });

  it('copies frames longer than its 64,000-byte buffers whole', async () => {
    const { fs, open } = setup();
    // At more than twice the buffer length its frame cannot fit in one buffer; the short entry
    // after it shows whether the copy went on at the right place.
    const big = 'b'.repeat(150_000);
    fs.setFile(DATA, concatBytes(entries(100), value(100, big), value(101, 'after')));
    const box = await open();
    for (let i = 0; i < 61; i++) await box.deleteAt(0);
    expect(fs.calls('rename')).toBe(1);
    await box.close();
    const reopened = await open();
    expect(reopened.length).toBe(41);
    expect(reopened.get(100)).toBe(big);
    expect(reopened.get(101)).toBe('after');
  });

  it('flushes the compacted file before putting it in place, so a power cut after it loses nothing', async () => {
    const { fs, open } = await storeWithDeletions(100, 61);
    // Had the rename come before the flush, the crash could leave a data file without its frames
    // and the old one already gone.
    fs.crash();
    expect((await open()).length).toBe(39);
  });

  it('starts no second compaction for a request made while one is queued, and sets the count to 0', async () => {
    const { fs, box } = await storeWithDeletions(100, 60);
    // The 61st and 62nd deletions are made in one turn, the second while the compaction asked for
    // by the first is still queued. That one compaction covers both: the file ends with keys 62 to
    // 99 and no deletion frame.
    const first = box.deleteAt(0);
    const second = box.deleteAt(0);
    await second;
    expect(box.deletedCount).toBe(0);
    await first;
    expect(fs.calls('rename')).toBe(1);
    expect(fs.file(DATA)).toEqual(
      concatBytes(...Array.from({ length: 38 }, (_, i) => value(62 + i, `v${62 + i}`))),
    );
  });

  it('fails the operation that asked, after its own frame is on disk, and runs no compaction again until reopened', async () => {
    const { fs, open, box } = await storeWithDeletions(100, 60);
    // The fault hits the step that would put the compacted file in place, so the old data file
    // stays in use, with the frame of the 61st deletion already in it.
    fs.inject({ operation: 'rename', path: COMPACTION });
    await expect(box.deleteAt(0)).rejects.toMatchObject({ code: 'io' });
    expect(box.deletedCount).toBe(61);
    // This 62nd deletion completes and sets the count to 0, yet the number of renames stays at 1,
    // the failed one.
    await box.deleteAt(0);
    expect(box.deletedCount).toBe(0);
    expect(fs.calls('rename')).toBe(1);
    await box.add('still writes');
    await box.close();
    const reopened = await open();
    // 62 deletions leave 38 of the 100 entries, and the text added after them makes 39.
    expect(reopened.length).toBe(39);
    expect(reopened.values()[0]).toBe('v62');
  });

  describe('a deletion whose write fails, made while a compaction', () => {
    // The deletion of v70 is made while the compaction waits behind an add, or while it copies;
    // its write, queued after the compaction, fails. v70 comes back; then 61 replacements of v99
    // compact again, which copies every frame from where the first compaction put it.
    it.each([
      ['waits', 'writeAt', DATA, 2],
      ['runs', 'open', COMPACTION, 1],
    ] as const)(
      '%s keeps the entry it brings back, through a restart and a second compaction',
      async (_name, operation, path, nth) => {
        const { fs, open, box } = await storeWithDeletions(100, 60);
        let racing!: Promise<void>;
        fs.pause({
          operation,
          path,
          nth,
          run: async () => {
            await turn();
            // The position is looked up at this moment because the trigger has already removed
            // v60: v70 now stands at 9, not 10.
            racing = box.deleteAt(box.values().indexOf('v70'));
          },
        });
        // On the data file the trigger's frame is the first write, that of 'x' the second and the
        // deletion of v70 the third, so this fault hits that deletion.
        fs.inject({ operation: 'writeAt', path: DATA, nth: 3 });
        const trigger = box.deleteAt(0);
        const adding = box.add('x');
        await trigger;
        await expect(racing).rejects.toMatchObject({ code: 'io' });
        await adding;
        expect(fs.calls('rename')).toBe(1);
        expect(box.values()).toContain('v70');
        for (let i = 0; i < 61; i++) await box.put(99, `r${i}`);
        expect(fs.calls('rename')).toBe(2);
        const values = box.values();
        await box.close();
        expect((await open()).values()).toEqual(values);
        // v60 went with the trigger, so the list starts at v61; v70 is back in its place by key,
        // not at the end.
        expect(values.slice(0, 10)).toEqual([
          'v61',
          'v62',
          'v63',
          'v64',
          'v65',
          'v66',
          'v67',
          'v68',
          'v69',
          'v70',
        ]);
      },
    );
  });

  it('writes the entry back before it closes, when the store is closed while that deletion fails', async () => {
    const { fs, open, box } = await storeWithDeletions(100, 60);
    let closing!: Promise<void>;
    fs.pause({
      operation: 'writeAt',
      path: DATA,
      nth: 2,
      run: async () => {
        await turn();
        // The rejection is caught here because the test does not await this call, and it would
        // otherwise go unhandled. Close follows in the same turn, before the write has failed, so
        // it must also wait for the entry to be restored.
        void box.deleteAt(box.values().indexOf('v70')).catch(() => undefined);
        closing = box.close();
      },
    });
    fs.inject({ operation: 'writeAt', path: DATA, nth: 3 });
    const trigger = box.deleteAt(0);
    await box.add('x');
    await trigger;
    await closing;
    expect((await open()).values()).toContain('v70');
  });

  it('fails with "Could not compact box: Unexpected EOF." when the data file is shorter than its frames', async () => {
    const { fs, open, box } = await storeWithDeletions(100, 60);
    const size = fs.file(DATA)!.length;
    // Asks for a frame of 24 bytes that starts 10 bytes before the end of the file, so the read
    // comes up 14 short.
    await expect(box.storeFiles.compact(Float64Array.of(size - 10), Uint32Array.of(24))).rejects.toThrow(
      'Could not compact box: Unexpected EOF.',
    );
    expect(fs.calls('rename')).toBe(0);
    expect(fs.file(DATA)!.length).toBe(size);
    await box.close();
    expect(fs.paths()).toContain(COMPACTION);
    // The reopen finds the unfinished compaction file beside the data file and discards it; the 40
    // entries left by the 60 deletions are all there.
    expect((await open()).length).toBe(40);
    expect(fs.paths()).not.toContain(COMPACTION);
  });
});

describe('Box: change events', () => {
  it('tells watchers of adds and deletions in a later turn, and of nothing read at open', async () => {
    const { fs, open } = setup();
    fs.setFile(DATA, entries(2));
    const box = await open();
    const events = record(box);
    // Gives events time to arrive; without this wait the empty list would prove nothing.
    await turn();
    expect(events).toEqual([]);
    const adding = box.add('new');
    void box.deleteAt(0);
    expect(events).toEqual([]);
    await adding;
    await turn();
    expect(events).toEqual([
      { key: 2, value: 'new', deleted: false },
      { key: 0, value: null, deleted: true },
    ]);
  });

  it('calls screen listeners without arguments on every event, and stops when they leave', async () => {
    const { open } = setup();
    const box = await open();
    // Arguments are recorded, so the empty array expected from the first listener shows that it
    // was given none; 'second' is a mark the other listener adds itself.
    const calls: unknown[][] = [];
    const leave = box.listen((...args: unknown[]) => calls.push(args));
    const leaveToo = box.listen(() => calls.push(['second']));
    await box.add('a');
    await turn();
    expect(calls).toEqual([[], ['second']]);
    leave();
    leaveToo();
    await box.add('b');
    await turn();
    expect(calls).toHaveLength(2);
    box.listen(() => calls.push(['back']));
    await box.deleteAt(0);
    await turn();
    expect(calls).toEqual([[], ['second'], ['back']]);
  });

  it('stops telling a watcher once it unsubscribes, even of changes already made', async () => {
    const { open } = setup();
    const box = await open();
    const events: BoxEvent[] = [];
    const stop = box.watch((e) => events.push(e));
    void box.add('a');
    // The event of the add has not been delivered at this point, so leaving now must drop it.
    stop();
    await turn();
    expect(events).toEqual([]);
  });
});

describe('Box: the values as bytes', () => {
  // With `fatal`, a range that splits a character throws instead of yielding replacement
  // characters.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const asTexts = (box: Box) => {
    const texts: string[] = [];
    box.forEachValueBytes((bytes, start, end) => texts.push(decoder.decode(bytes.subarray(start, end))));
    return texts;
  };

  it('hands on the values as values() lists them: fresh from the log, after reads, after changes', async () => {
    const { fs, open } = setup();
    // Out of key order, replaced, removed and not ASCII.
    fs.setFile(
      DATA,
      concatBytes(
        value(3, 'c/zoë.jpg'),
        value(1, 'a/田中.mp4'),
        value(2, 'b'),
        value(3, 'd/Видео.webm'),
        deletion(2),
      ),
    );
    let box = await open();
    expect(asTexts(box)).toEqual(['a/田中.mp4', 'd/Видео.webm']);
    await box.close();
    fs.setFile(DATA, concatBytes(value(0, 'x/zoë.jpg'), value(1, 'y/😀.png'), value(2, 'z.gif')));
    box = await open();
    expect(asTexts(box)).toEqual(['x/zoë.jpg', 'y/😀.png', 'z.gif']);
    // Asks for one text alone, so that the next pass runs with one entry read and the others not.
    expect(box.get(1)).toBe('y/😀.png');
    expect(asTexts(box)).toEqual(box.values());
    await box.add('w/ß.mp4');
    // Removes 'x/zoë.jpg'. The last pass then has to join two texts from the log with one added
    // since the open.
    await box.deleteAt(0);
    expect(asTexts(box)).toEqual(['y/😀.png', 'z.gif', 'w/ß.mp4']);
    await box.close();
  });
});
