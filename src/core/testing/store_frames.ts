// Frames of the store's file format built byte by byte, for the store's tests.
import { crc32 } from '../store/crc32';
import { EntryReferences, type StoreValue } from '../store/value_codec';

export const hex = (text: string) =>
  Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (b) => parseInt(b, 16));

/** The little-endian hex of a 32-bit number. */
export const hex4 = (n: number) =>
  [0, 8, 16, 24].map((s) => ((n >>> s) & 0xff).toString(16).padStart(2, '0')).join('');

/** The little-endian hex of a double. */
export const double = (n: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
};

/** A frame around the given key and value bytes (integer key 0 unless given), with its length and checksum. */
export function frameOf(valueHex: string, keyHex = '00 00000000'): Uint8Array {
  const body = hex(keyHex + valueHex);
  const frame = new Uint8Array(body.length + 8);
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  frame.set(body, 4);
  new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/** The hex of an integer key. */
export const integerKey = (key: number) => `00 ${hex4(key)}`;

/** A value of every tag of the format, as its bytes and as it reads back. */
export const TAGGED_VALUES: [string, string, StoreValue][] = [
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
];
