import { crc32 } from './crc32';
import { encodeFrames, readLog, type Frame, type LoggedFrame } from './frame';
import { EntryReferences, type StoreValue } from './value_codec';

const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi)!.map((b) => parseInt(b, 16)));

/** A frame with integer key 0 around the given value bytes, with its length and checksum filled in. */
function frameOf(valueHex: string, keyHex = '00 00000000'): Uint8Array {
  const body = hex(keyHex + valueHex);
  const frame = new Uint8Array(body.length + 8);
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  frame.set(body, 4);
  new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

function readAll(bytes: Uint8Array): { frames: LoggedFrame[]; end: number; damaged: boolean } {
  const frames: LoggedFrame[] = [];
  const reading = readLog(bytes, (frame) => {
    frames.push({ ...frame });
    return true;
  });
  return { frames, ...reading };
}

const hex4 = (n: number) =>
  [0, 8, 16, 24].map((s) => ((n >>> s) & 0xff).toString(16).padStart(2, '0')).join('');
const flip = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0x20;
  return copy;
};

const double = (n: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
};

describe('frames', () => {
  it('lays out a text value and a deletion exactly', () => {
    const add = encodeFrames([{ key: 0, value: '/a.mp4', deleted: false }]).bytes;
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
    expect(lengths).toEqual([19, 14]);
    expect(readAll(bytes).frames).toEqual([
      { key: 5, value: 'x', deleted: false, offset: 0, length: 19 },
      { key: 'name', value: null, deleted: true, offset: 19, length: 14 },
    ]);
  });

  it.each<[string, string, StoreValue]>([
    ['no value', '00', null],
    ['integer', `01 ${double(-42)}`, -42],
    ['integer stored with a fraction', `01 ${double(7.9)}`, 7],
    ['real number', `02 ${double(2.5)}`, 2.5],
    ['truth value', '03 00', false],
    ['truth value, any non-zero byte', '03 07', true],
    ['text', '04 05000000 68c3a96c6c', 'héll'],
    ['byte list', '05 03000000 010203', Uint8Array.of(1, 2, 3)],
    ['integer list', `06 02000000 ${double(1)} ${double(-2)}`, [1, -2]],
    ['real-number list', `07 01000000 ${double(0.5)}`, [0.5]],
    ['truth-value list', '08 02000000 0100', [true, false]],
    ['text list', '09 02000000 01000000 61 00000000', ['a', '']],
    ['mixed list', '0a 02000000 03 01 04 01000000 62', [true, 'b']],
    ['map', '0b 01000000 04 01000000 6b 03 01', new Map<StoreValue, StoreValue>([['k', true]])],
    ['entry references', '0c 02000000 02 6f74 00 07000000 01 01 7a', new EntryReferences('ot', [7, 'z'])],
    ['date and time', `10 ${double(86_400_000)}`, new Date(86_400_000)],
    ['big integer', '11 03 2d3132', -12n],
    ['date and time with zone flag', `12 ${double(1000)} 01`, new Date(1000)],
  ])('reads back tag %s', (_name, valueHex, expected) => {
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
    const log = new Uint8Array([...good, ...bad, ...good]);
    const reading = readAll(log);
    expect(reading).toMatchObject({ end: good.length, damaged: true });
    expect(reading.frames).toHaveLength(1);
  });

  it('rejects values it cannot lay out', () => {
    expect(() => encodeFrames([{ key: -1, value: 'x', deleted: false }])).toThrow(RangeError);
    expect(() => encodeFrames([{ key: 2 ** 32, value: 'x', deleted: false }])).toThrow(RangeError);
    expect(() => encodeFrames([{ key: 'k'.repeat(256), value: 'x', deleted: false }])).toThrow(RangeError);
  });

  describe('texts read from the batch string', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const textFrame = (text: Uint8Array, padding = '') =>
      frameOf(
        `04 ${hex4(text.length)} ${[...text].map((b) => b.toString(16).padStart(2, '0')).join('')} ${padding}`,
      );

    it('agrees with the strict decoder on any byte at any place, across the eight-byte steps', () => {
      const good = encodeFrames([{ key: 0, value: 'kept', deleted: false }]).bytes;
      for (let length = 1; length <= 20; length++) {
        for (let place = 0; place < length; place++) {
          for (const odd of [[0x80], [0xff], [0x00], [0xc3, 0xa9], [0xf0, 0x9f, 0x98, 0x80]]) {
            const text = Uint8Array.from({ length }, (_, i) => 0x61 + (i % 26));
            text.set(odd.slice(0, length - place), place);
            const reading = readAll(new Uint8Array([...good, ...textFrame(text), ...good]));
            let expected: string | null;
            try {
              expected = strict.decode(text);
            } catch {
              expected = null;
            }
            if (expected === null) expect(reading).toMatchObject({ end: good.length, damaged: true });
            else expect(reading.frames.map((f) => f.value)).toEqual(['kept', expected, 'kept']);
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
      expect(bytes.length).toBeGreaterThan(2 << 20);
      let end = 0;
      const offsets = lengths.map((length) => (end += length) - length);
      const logged = frames.map((frame, i) => ({ ...frame, offset: offsets[i], length: lengths[i] }));
      expect(readAll(bytes)).toEqual({ frames: logged, end: bytes.length, damaged: false });

      const damagedAt = 9_001;
      const reading = readAll(flip(bytes, offsets[damagedAt]! + 6));
      expect(reading).toMatchObject({ end: offsets[damagedAt], damaged: true });
      expect(reading.frames).toEqual(logged.slice(0, damagedAt));
    });

    it('reads a text followed by skipped bytes on its own', () => {
      const { frames } = readAll(textFrame(Uint8Array.of(0x61, 0x62), 'ffff'));
      expect(frames[0]?.value).toBe('ab');
    });

    it('stops at the frame that take refuses, in the middle of a batch', () => {
      const { bytes, lengths } = encodeFrames(
        Array.from({ length: 10 }, (_, key) => ({ key, value: `v${key}`, deleted: false })),
      );
      const seen: StoreValue[] = [];
      const reading = readLog(bytes, (frame) => {
        seen.push(frame.value);
        return frame.key !== 4;
      });
      expect(reading).toEqual({ end: lengths.slice(0, 4).reduce((n, l) => n + l, 0), damaged: true });
      expect(seen).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
    });
  });
});
