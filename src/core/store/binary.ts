import { utf8Decode, utf8Length, utf8Write } from './utf8';

/** Thrown while reading bytes that do not hold what they should. */
export class DecodeError extends Error {}

const INITIAL_SIZE = 4096;

/** Little-endian output into one growing buffer. */
export class BinaryWriter {
  private buffer = new Uint8Array(INITIAL_SIZE);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  /** Makes room for `count` more bytes: a full buffer is replaced by one of the smallest power of two holding twice what is needed. */
  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  u32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Overwrites four bytes already written. */
  u32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  f64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(data: Uint8Array): void {
    this.reserve(data.length);
    this.buffer.set(data, this.length);
    this.length += data.length;
  }

  /** The text's UTF-8 bytes, `size` of them (its utf8Length). */
  utf8(value: string, size: number): void {
    this.reserve(size);
    this.length = utf8Write(value, this.buffer, this.length);
  }

  /** A 4-byte length, then the text's UTF-8 bytes. */
  text(value: string): void {
    const size = utf8Length(value);
    this.u32(size);
    this.utf8(value, size);
  }

  /** The bytes written so far, not copied: later writes may change them. */
  written(start = 0, end = this.length): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  /** A copy of everything written. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** Little-endian input from `bytes[offset, end)`; reading past `end` throws DecodeError. */
export class BinaryReader {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    public offset: number,
    public end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private take(count: number): number {
    const at = this.offset;
    if (count > this.end - at) throw new DecodeError('value runs past the end of its frame');
    this.offset = at + count;
    return at;
  }

  u8(): number {
    return this.bytes[this.take(1)]!;
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  f64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  bytesOf(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  utf8(count: number): string {
    const at = this.take(count);
    try {
      return utf8Decode(this.bytes, at, at + count);
    } catch (error) {
      throw new DecodeError(error instanceof Error ? error.message : String(error));
    }
  }

  /** A 4-byte length, then that many bytes of UTF-8. */
  text(): string {
    return this.utf8(this.u32());
  }
}
