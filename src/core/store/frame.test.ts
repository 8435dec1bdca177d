/*
 * Checks the log's byte layout, its reading and its rewriting as text lines, by building logs in
 * memory and comparing results. Most logs come from `encodeFrames`; hand-written hex makes the
 * frames that encoder would not write, wrapped with a right checksum so that only their content is
 * at fault. A log then goes one of three ways: through `readLog` into a plain array, through the
 * index that decodes texts late, or through `textLinesInPlace`. The expected values come from a
 * strict `TextDecoder`, from a `Map` replayed beside the log, or from the index's own listing.
 */
import { frameOf, hex, hex4, integerKey, TAGGED_VALUES } from '../testing/store_frames';
import { crc32 } from './crc32';
import { encodeFrames, readLog, TEXT_START, textLinesInPlace, type Frame, type LoggedFrame } from './frame';
import { StoreEntries } from './store_entries';
import { utf8Decode } from './utf8';
import { EntryReferences, type StoreValue } from './value_codec';

/** Every frame of a log as readLog hands it on, its text decoded at once. */
function readAll(bytes: Uint8Array): { frames: LoggedFrame[]; end: number; damaged: boolean } {
  const frames: LoggedFrame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reading = readLog(bytes, {
    text: (key, offset, length) => {
      const start = offset + TEXT_START;
      // `readLog` passes no text, only the frame's place, so the byte count is read from the four
      // bytes just before the text, as the sink's contract lays down.
      const value = utf8Decode(bytes, start, start + view.getUint32(start - 4, true));
      frames.push({ key, value, deleted: false, offset, length });
    },
    deletion: (key, offset, length) => frames.push({ key, value: null, deleted: true, offset, length }),
    // `readLog` refills one object for all such frames; without the copy, each entry pushed here
    // would end up showing the last one.
    other: (frame) => frames.push({ ...frame }),
  });
  return { frames, ...reading };
}

/** The listed values of a log, as the store decodes them when first asked for. */
function listedValues(bytes: Uint8Array): string[] {
  const entries = new StoreEntries();
  // The index needs this order: it takes the log's bytes first, then the frames, and only after
  // `finishLoading` do slots match positions in key order. `values()` then decodes the texts still
  // waiting in `bytes`.
  entries.listed.startLoading(bytes);
  readLog(bytes, entries);
  entries.listed.finishLoading();
  return entries.listed.values();
}

/**
 * Changes one bit in a copy, so the caller's log stays intact for comparison.
 */
const flip = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0x20;
  return copy;
};

describe('frames', () => {
  it('lays out a text value and a deletion exactly', () => {
    const add = encodeFrames([{ key: 0, value: '/a.mp4', deleted: false }]).bytes;
    // 14 bytes before the text, 6 of text and 4 of checksum make 24, the 0x18 that opens the
    // frame; the checksum covers the 20 bytes before it.
    expect(add.length).toBe(24);
    expect(add.subarray(0, 20)).toEqual(hex('18000000 00 00000000 04 06000000 2f612e6d7034'));
    expect(new DataView(add.buffer).getUint32(20, true)).toBe(crc32(add, 0, 20));
    const del = encodeFrames([{ key: 0, value: null, deleted: true }]).bytes;
    expect(del.length).toBe(13);
    expect(del.subarray(0, 9)).toEqual(hex('0d000000 00 00000000'));
    expect(new DataView(del.buffer).getUint32(9, true)).toBe(crc32(del, 0, 9));
  });

  it('puts the frames of one operation back to back, each with its own length', () => {
    const { bytes, lengths } = encodeFrames([
      { key: 5, value: 'x', deleted: false },
      { key: 'name', value: null, deleted: true },
    ]);
    // 'x' takes 14 + 1 + 4 = 19 bytes. The deletion of 'name' takes 4 for the length, 1 for the
    // key type, 1 for the key's length, 4 for the key and 4 for the checksum, 14 in all.
    expect(lengths).toEqual([19, 14]);
    expect(readAll(bytes).frames).toEqual([
      { key: 5, value: 'x', deleted: false, offset: 0, length: 19 },
      { key: 'name', value: null, deleted: true, offset: 19, length: 14 },
    ]);
  });

  it.each(TAGGED_VALUES)('reads back tag %s', (_name, valueHex, expected) => {
    const { frames, damaged } = readAll(frameOf(valueHex));
    expect(damaged).toBe(false);
    expect(frames[0]?.value).toEqual(expected);
  });

  it('skips bytes between the value and the checksum, and reads text keys', () => {
    const { frames } = readAll(frameOf('04 01000000 61 ffff', '01 02 6b31'));
    expect(frames[0]).toMatchObject({ key: 'k1', value: 'a', deleted: false });
  });

  it.each<[string, StoreValue]>([
    ['integer', 12],
    ['real', -0.25],
    ['text with astral characters', 'a😀b'],
    ['nested lists and maps', [1, 'x', [true, null], new Map<StoreValue, StoreValue>([[1, [2.5]]])]],
    ['big integer', 123456789012345678901234567890n],
    ['date', new Date(1_700_000_000_000)],
    ['bytes', Uint8Array.of(0, 255)],
    ['references', new EntryReferences('other', [1, 'two'])],
    ['empty list', []],
  ])('writes and reads back a %s', (_name, value) => {
    const { frames } = readAll(encodeFrames([{ key: 1, value, deleted: false }]).bytes);
    expect(frames[0]?.value).toEqual(value);
  });

  it.each([
    ['a key type other than 0 or 1', frameOf('04 00000000', '02 00000000')],
    ['a value running past the checksum', frameOf('04 09000000 61')],
    ['text that is not UTF-8', frameOf('04 02000000 c328')],
    ['an overlong UTF-8 form', frameOf('04 02000000 c0af')],
    ['a tag outside the table', frameOf('0d')],
    ['a big integer that is not decimal', frameOf('11 02 3161')],
    ['a list longer than its frame', frameOf('0a ffffffff 00')],
  ])('treats a sound checksum over %s as a damaged frame', (_name, bad) => {
    const good = encodeFrames([{ key: 0, value: 'kept', deleted: false }]).bytes;
    // The sound frame after the bad one shows that reading stops at the damage and does not resume
    // beyond it.
    const log = new Uint8Array([...good, ...bad, ...good]);
    const reading = readAll(log);
    expect(reading).toMatchObject({ end: good.length, damaged: true });
    expect(reading.frames).toHaveLength(1);
  });

  it('rejects values it cannot lay out', () => {
    // Integer keys fill four unsigned bytes, so -1 and 2 ** 32 lie just outside the range at
    // either end. A text key has its length in a single byte, which 256 overflows.
    expect(() => encodeFrames([{ key: -1, value: 'x', deleted: false }])).toThrow(RangeError);
    expect(() => encodeFrames([{ key: 2 ** 32, value: 'x', deleted: false }])).toThrow(RangeError);
    expect(() => encodeFrames([{ key: 'k'.repeat(256), value: 'x', deleted: false }])).toThrow(RangeError);
  });

  describe('texts', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Built from raw bytes because `encodeFrames` takes a string, which cannot carry malformed
    // UTF-8. Key 1 sorts between the keys 0 and 2 of its neighbours, so the index lists the three
    // in file order.
    const textFrame = (text: Uint8Array, padding = '') =>
      frameOf(
        `04 ${hex4(text.length)} ${[...text].map((b) => b.toString(16).padStart(2, '0')).join('')} ${padding}`,
        integerKey(1),
      );

    it('agrees with the strict decoder on any byte at any place, across the eight-byte steps', () => {
      const good = encodeFrames([{ key: 0, value: 'kept', deleted: false }]).bytes;
      const last = encodeFrames([{ key: 2, value: 'kept', deleted: false }]).bytes;
      // Lengths up to 20 cover two full eight-byte steps and a remainder of four, with the odd
      // bytes at every place in them.
      for (let length = 1; length <= 20; length++) {
        for (let place = 0; place < length; place++) {
          for (const odd of [[0x80], [0xff], [0x00], [0xc3, 0xa9], [0xf0, 0x9f, 0x98, 0x80]]) {
            const text = Uint8Array.from({ length }, (_, i) => 0x61 + (i % 26));
            // A sequence that would pass the end is cut short: at place 3 of 5, the four-byte one
            // leaves only f0 9f, which is malformed.
            text.set(odd.slice(0, length - place), place);
            const log = new Uint8Array([...good, ...textFrame(text), ...last]);
            const reading = readAll(log);
            let expected: string | null;
            try {
              expected = strict.decode(text);
            } catch {
              expected = null;
            }
            if (expected === null) expect(reading).toMatchObject({ end: good.length, damaged: true });
            else {
              expect(reading.frames.map((f) => f.value)).toEqual(['kept', expected, 'kept']);
              expect(listedValues(log)).toEqual(['kept', expected, 'kept']);
            }
          }
        }
      }
    });

    it('reads a log of several batches back exactly, and stops at a damaged frame past the first', () => {
      const frames: Frame[] = [];
      for (let key = 0; key < 12_000; key++) {
        const kind = key % 6;
        if (kind === 0)
          frames.push({ key, value: `/storage/${'x'.repeat(key % 300)}${key}.mp4`, deleted: false });
        else if (kind === 1) frames.push({ key, value: `/bilder/größe-${key}-😀`, deleted: false });
        else if (kind === 2) frames.push({ key: key - 2, value: null, deleted: true });
        else if (kind === 3) frames.push({ key: `k${key}`, value: 'text under a text key', deleted: false });
        else if (kind === 4)
          frames.push({ key, value: key % 5 === 0 ? 'l'.repeat(5000) : '', deleted: false });
        else frames.push({ key, value: key * 3, deleted: false });
      }
      const { bytes, lengths } = encodeFrames(frames);
      // The 400 texts of 5000 bytes give 2,000,000 of the more than 2,097,152 bytes required here.
      expect(bytes.length).toBeGreaterThan(2 << 20);
      let end = 0;
      // Adding the length and taking it off again yields the frame's start: lengths 19 and 14 give
      // offsets 0 and 19.
      const offsets = lengths.map((length) => (end += length) - length);
      const logged = frames.map((frame, i) => ({ ...frame, offset: offsets[i], length: lengths[i] }));
      expect(readAll(bytes)).toEqual({ frames: logged, end: bytes.length, damaged: false });
      const listed = new Map<number, string>();
      for (const { key, value, deleted } of frames) {
        if (typeof key !== 'number') continue;
        if (!deleted && typeof value === 'string') listed.set(key, value);
        else listed.delete(key);
      }
      expect(listedValues(bytes)).toEqual([...listed.keys()].sort((a, b) => a - b).map((k) => listed.get(k)));

      const damagedAt = 9_001;
      // Byte 6 is the second byte of the key, turning 9001 into 809. The frame still decodes, so
      // only its checksum gives the damage away.
      const reading = readAll(flip(bytes, offsets[damagedAt]! + 6));
      expect(reading).toMatchObject({ end: offsets[damagedAt], damaged: true });
      expect(reading.frames).toEqual(logged.slice(0, damagedAt));
    });

    it('reads a text followed by skipped bytes on its own', () => {
      const { frames } = readAll(textFrame(Uint8Array.of(0x61, 0x62), 'ffff'));
      expect(frames[0]?.value).toBe('ab');
    });
  });
});

describe('textLinesInPlace', () => {
  // ">" and a tab, well within the TEXT_START bytes allowed; a longer head could overwrite its
  // text before that is moved.
  const HEAD = Uint8Array.from([0x3e, 0x09]);
  const add = (key: number, value: string): Frame => ({ key, value, deleted: false });
  const del = (key: number): Frame => ({ key, value: null, deleted: true });
  /** The lines made of `frames`' log, or null when it is left to a reader of the index. */
  function lines(frames: Frame[], tail: number[] = []): string | null {
    // A fresh array each time, since `textLinesInPlace` overwrites the log it is given.
    const bytes = Uint8Array.from([...encodeFrames(frames).bytes, ...tail]);
    const end = textLinesInPlace(bytes, () => HEAD);
    return end < 0 ? null : new TextDecoder().decode(bytes.subarray(0, end));
  }
  const listed = (frames: Frame[]) =>
    listedValues(encodeFrames(frames).bytes)
      .map((value) => `>\t${value}\n`)
      .join('');

  it.each<[string, Frame[]]>([
    ['paths added one after another', [add(0, '/a.mp4'), add(1, '/é/b.jpg'), add(5, '/日本/c.gif')]],
    [
      'deletions of the first, a middle and the last',
      [add(0, '/a'), add(1, '/b'), add(2, '/c'), add(3, '/d'), del(0), del(2), del(3)],
    ],
    [
      'a deletion of a key never added, and one twice',
      [add(1, '/a'), del(0), add(2, '/b'), del(1), del(1), del(9)],
    ],
    ['every path deleted', [add(0, '/a'), add(1, '/b'), del(1), del(0)]],
    ['a line break in a path', [add(0, '/a\nb.mp4'), add(1, '/c.jpg'), del(0)]],
    ['no frame at all', []],
  ])('makes the lines the listing of the index gives, for %s', (_, frames) => {
    // An emptied log must give an empty string, not null: 0 bytes of lines is a valid answer, and
    // only -1 declines.
    expect(lines(frames)).toBe(listed(frames));
  });

  it.each<[string, Frame[], number[]]>([
    ['a key replaced', [add(0, '/a'), add(1, '/b'), add(0, '/c')], []],
    ['a key after a larger one', [add(3, '/a'), add(1, '/b')], []],
    ['a key added again after its deletion', [add(0, '/a'), del(0), add(0, '/b')], []],
    ['a frame the app does not list', [add(0, '/a'), { key: 'name', value: 'x', deleted: false }], []],
    ['a torn last frame', [add(0, '/a')], [30, 0, 0, 0, 0]],
    ['a short frame at the end', [add(0, '/a')], [9, 0, 0, 0, 0, 1, 0, 0, 0]],
  ])('leaves to the index a log with %s', (_, frames, tail) => {
    // Keys must grow strictly, even past deletions: after 0 is added and deleted, a second 0 is
    // not above the last line's key. The torn tail has 5 bytes, under the minimum of 8; the short
    // frame claims 9, too few for a text and not the 13 of a deletion.
    expect(lines(frames, tail)).toBeNull();
  });

  it('leaves to the index a log whose checksum is wrong', () => {
    const bytes = encodeFrames([add(0, '/a.mp4'), add(1, '/b.mp4')]).bytes;
    // Byte 16 lies inside the first text, so every length and key still fits and the loop runs to
    // the end. Only the final comparison with the checksum taken beforehand answers -1.
    expect(textLinesInPlace(flip(bytes, 16), () => HEAD)).toBe(-1);
  });
});
