/*
 * Checks the CRC-32 module against a slow bitwise reference computed here, so the table-driven
 * loop is never its own judge. Seeded generators supply the bytes, which makes every run repeat
 * the same data. A second group builds frames that end in their own checksum and compares the
 * register predicted from lengths alone with the one read from the bytes.
 */
import { afterSoundFrame, crc32, crcRegister, CRC_START, ownCrc32, installNativeCrc32 } from './crc32';

/** The textbook bit-by-bit CRC-32, to check the sliced one against. */
function reference(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // XOR yields a signed 32-bit number; the shift by zero makes it unsigned, as crc32 returns it.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it('gives the standard check value and the empty one', () => {
    expect(crc32(new Uint8Array([...'123456789'].map((c) => c.charCodeAt(0))))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with the bitwise definition for every length around the eight-byte steps, at every start', () => {
    let seed = 7;
    // The seed keeps 32 bits and the top eight become the byte: 7 gives 3429651764, so the first
    // byte is 204.
    const data = Uint8Array.from({ length: 300 }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    for (let start = 0; start < 8; start++) {
      for (let length = 0; length <= 40; length++) {
        expect(crc32(data, start, start + length)).toBe(reference(data.subarray(start, start + length)));
      }
    }
    expect(crc32(data.subarray(5, 40))).toBe(reference(data.subarray(5, 40)));
    expect(crc32(data, 3, 291)).toBe(reference(data.subarray(3, 291)));
  });
});

describe('the checksums of whole frames from their lengths', () => {
  /** Frames of `lengths` bytes, seeded content, each ending in its own CRC-32 (little-endian). */
  function frames(lengths: number[]): Uint8Array {
    const out = new Uint8Array(lengths.reduce((sum, n) => sum + n, 0));
    const view = new DataView(out.buffer);
    let seed = 99;
    let at = 0;
    for (const length of lengths) {
      for (let i = at; i < at + length - 4; i++) out[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
      view.setUint32(at + length - 4, crc32(out, at, at + length - 4), true);
      at += length;
    }
    return out;
  }

  function registerFromLengths(lengths: number[]): number {
    return lengths.reduce((register, length) => afterSoundFrame(register, length), CRC_START);
  }

  // Multiples of 7 modulo 300 repeat only after 300 steps, so lengths 8 to 307 all occur; with 256
  // tables at most, 44 lengths take the path without one.
  it('gives the register of the whole log when every frame is sound, for lengths past the tables kept', () => {
    // 600 frames of 300 lengths: more lengths than get a table of their own.
    const lengths = Array.from({ length: 600 }, (_, i) => 8 + ((i * 7) % 300));
    const log = frames(lengths);
    expect(registerFromLengths(lengths)).toBe(crcRegister(log, 0, log.length));
    // Any one byte changed, in any frame, the checksum of the whole log no longer agrees.
    for (const at of [0, 5, 1000, log.length - 1]) {
      const changed = log.slice();
      changed[at] = changed[at]! ^ 0x10;
      expect(registerFromLengths(lengths)).not.toBe(crcRegister(changed, 0, changed.length));
    }
  });

  it('takes a native CRC-32 for long runs only, with the same answers', () => {
    // Built before the native function is installed, since sealing the frame itself checksums 696
    // bytes and would add a call.
    const data = frames([700]);
    const calls: number[] = [];
    installNativeCrc32((data) => {
      calls.push(data.length);
      return reference(data);
    });
    try {
      expect(crc32(data, 0, 696)).toBe(ownCrc32(data, 0, 696));
      expect(crc32(data, 0, 100)).toBe(ownCrc32(data, 0, 100));
      expect(calls).toEqual([696]);
    } finally {
      // The installed function is module state, so it must go even when an expectation throws.
      installNativeCrc32(null);
    }
  });
});
