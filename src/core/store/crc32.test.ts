/*
 * Checks crc32, which takes eight bytes per step, against the standard check value and against a
 * bit-by-bit loop run over the same bytes.
 */
import { crc32 } from './crc32';

/** The textbook bit-by-bit CRC-32, to check the sliced one against. */
function reference(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it('gives the standard check value and the empty one', () => {
    expect(crc32(new Uint8Array([...'123456789'].map((c) => c.charCodeAt(0))))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with the bitwise definition for every length around the eight-byte steps, at every start', () => {
    let seed = 7;
    const data = Uint8Array.from({ length: 300 }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    for (let start = 0; start < 8; start++) {
      // Up to 40 bytes gives none to five eight-byte steps and tails of zero to seven bytes; a
      // length of 13 takes one step and five single bytes.
      for (let length = 0; length <= 40; length++) {
        expect(crc32(data, start, start + length)).toBe(reference(data.subarray(start, start + length)));
      }
    }
    expect(crc32(data.subarray(5, 40))).toBe(reference(data.subarray(5, 40)));
    expect(crc32(data, 3, 291)).toBe(reference(data.subarray(3, 291)));
  });
});
