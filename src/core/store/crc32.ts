// CRC-32 of IEEE 802.3 (the one of PNG and zip), in plain TypeScript so that it runs on Hermes.
// Slicing by eight: eight 256-entry tables let the loop take eight bytes per step. Where the platform
// has a native one (zlib.crc32 on Node, several times faster over long runs), it takes the long runs.

const TABLES: Uint32Array[] = (() => {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  const first = tables[0]!;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c >>> 0;
  }
  for (let t = 1; t < 8; t++) {
    const previous = tables[t - 1]!;
    const table = tables[t]!;
    for (let n = 0; n < 256; n++) table[n] = (previous[n]! >>> 8) ^ first[previous[n]! & 0xff]!;
  }
  return tables;
})();

const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES as [
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
];

type NativeCrc32 = (data: Uint8Array) => number;

let native: NativeCrc32 | null = null;
/** Below this many bytes a native call costs more than the loop here. */
const NATIVE_MIN_BYTES = 512;

/** Hands the long runs to the platform's own CRC-32, which must give the same values (null: none). */
export function installNativeCrc32(crc: NativeCrc32 | null): void {
  native = crc;
}

/** The CRC-32 of `data[start, end)`. */
export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  if (native && end - start >= NATIVE_MIN_BYTES) return native(data.subarray(start, end)) >>> 0;
  return ownCrc32(data, start, end);
}

/** crc32 in this module's own loop, whatever the platform has. */
export function ownCrc32(data: Uint8Array, start = 0, end = data.length): number {
  let crc = 0xffffffff;
  let i = start;
  const fast = end - 8;
  while (i <= fast) {
    const a = (data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24)) ^ crc;
    crc =
      T7[a & 0xff]! ^
      T6[(a >>> 8) & 0xff]! ^
      T5[(a >>> 16) & 0xff]! ^
      T4[a >>> 24]! ^
      T3[data[i + 4]!]! ^
      T2[data[i + 5]!]! ^
      T1[data[i + 6]!]! ^
      T0[data[i + 7]!]!;
    i += 8;
  }
  while (i < end) crc = T0[(crc ^ data[i++]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The register before any byte: crc32 is this register at the end, inverted. */
export const CRC_START = 0xffffffff;

/** The register after `data[start, end)`, from the start. */
export function crcRegister(data: Uint8Array, start: number, end: number): number {
  return (crc32(data, start, end) ^ 0xffffffff) >>> 0;
}

/**
 * The register after a whole frame, its own checksum included, when that checksum is right: the
 * same for every frame (the residue of this CRC), whatever the frame holds.
 */
const SOUND_FRAME_REGISTER = 0xdebb20e3;

/** How many frame lengths keep a table; a log's frames mostly share a few lengths. */
const MAX_ZERO_RUN_TABLES = 256;
/** For a length n: how n zero bytes move the register, as four 256-entry tables by byte of it. */
const zeroRunTables = new Map<number, Uint32Array>();

/** The register after `length` zero bytes from `register`, eight at a time. */
function afterZeros(register: number, length: number): number {
  let c = register;
  let n = length;
  for (; n >= 8; n -= 8) c = T7[c & 0xff]! ^ T6[(c >>> 8) & 0xff]! ^ T5[(c >>> 16) & 0xff]! ^ T4[c >>> 24]!;
  for (; n > 0; n--) c = T0[c & 0xff]! ^ (c >>> 8);
  return c >>> 0;
}

function zeroRunTable(length: number): Uint32Array | undefined {
  const known = zeroRunTables.get(length);
  if (known || zeroRunTables.size >= MAX_ZERO_RUN_TABLES) return known;
  // The move is linear: the images of the 32 single bits give that of any register.
  const images = new Uint32Array(32);
  for (let bit = 0; bit < 32; bit++) images[bit] = afterZeros((1 << bit) >>> 0, length);
  const table = new Uint32Array(1024);
  for (let byte = 0; byte < 4; byte++) {
    for (let v = 1; v < 256; v++) {
      const low = 31 - Math.clz32(v & -v);
      table[byte * 256 + v] = table[byte * 256 + (v & (v - 1))]! ^ images[byte * 8 + low]!;
    }
  }
  zeroRunTables.set(length, table);
  return table;
}

/**
 * The register after a frame of `length` bytes whose checksum is right, from `register`, without
 * reading the frame: where every frame is right, the register after all of them follows from
 * their lengths, so one CRC over the whole log (native where the platform has one) checks them
 * all. Errors in two frames can cancel out in that one CRC, as an error can go unseen by one
 * frame's CRC: a chance of one in 2^32 for a random change.
 */
export function afterSoundFrame(register: number, length: number): number {
  // From the register at the start, the frame ends at the residue; from any other, the difference
  // moves through the frame as through zero bytes.
  const c = (register ^ CRC_START) >>> 0;
  const table = zeroRunTable(length);
  const moved = table
    ? table[c & 0xff]! ^
      table[256 + ((c >>> 8) & 0xff)]! ^
      table[512 + ((c >>> 16) & 0xff)]! ^
      table[768 + (c >>> 24)]!
    : afterZeros(c, length);
  return (moved ^ SOUND_FRAME_REGISTER) >>> 0;
}
