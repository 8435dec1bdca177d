import { BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';
import { asciiDecode, utf8Decode } from './utf8';
import { readKey, readValue, writeKey, writeValue, type FrameKey, type StoreValue } from './value_codec';

/**
 * One record of the log: a key that now holds a value, or (deleted) a key that no longer exists.
 * Layout: length (4, the whole frame), key, tagged value unless deleted, CRC-32 of all before it (4).
 */
export interface Frame {
  key: FrameKey;
  /** null in a deletion frame. */
  value: StoreValue;
  deleted: boolean;
}

export interface LoggedFrame extends Frame {
  offset: number;
  length: number;
}

export const MIN_FRAME_LENGTH = 8;
// Local copies of the key type and tag of the frames read on the fast path.
const INTEGER_KEY = 0;
const TEXT_TAG = 4;

/** The frames back to back, as one buffer for one write, with each frame's length. */
export function encodeFrames(frames: readonly Frame[]): { bytes: Uint8Array; lengths: number[] } {
  const out = new BinaryWriter();
  const lengths: number[] = [];
  for (const frame of frames) {
    const start = out.length;
    out.u32(0);
    writeKey(out, frame.key);
    if (!frame.deleted) writeValue(out, frame.value);
    const length = out.length - start + 4;
    out.u32At(start, length);
    out.u32(crc32(out.written(), start, out.length));
    lengths.push(length);
  }
  return { bytes: out.toBytes(), lengths };
}

export interface LogReading {
  /** Where the good frames end: the file's length, or the offset of the first damaged frame. */
  end: number;
  damaged: boolean;
}

/** A batch of frames ends with the frame that reaches this many bytes past the batch's start. */
const BATCH_BYTES = 1 << 20;
/** Where the text starts in the app's frame: length 4, key type 1, key 4, tag 1, byte count 4. */
const TEXT_START = 14;

/**
 * Reads the frames of a log in file order and hands each to `take`. Reading stops at the first
 * frame that is torn, fails its checksum, cannot be decoded, or that `take` refuses (answers false).
 * `take` gets the same object each time, filled in anew: it must copy what it keeps.
 *
 * Frames are checked and decoded a batch at a time. A decoder call per text would cost more than
 * the rest of the reading, so the app's frames whose text is all ASCII are read from one string
 * per batch: a copy of the batch's bytes in which every byte but those texts is set to 0, decoded
 * by one call, so that each text is the part of that string at its own offset (an engine may keep
 * the batch's string alive for as long as one of its texts lives: at most the file's size). Any
 * other text is decoded on its own, by the strict decoder.
 */
export function readLog(bytes: Uint8Array, take: (frame: LoggedFrame) => boolean): LogReading {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new BinaryReader(bytes, 0, size);
  const frame: LoggedFrame = { key: 0, value: null, deleted: false, offset: 0, length: 0 };
  const batch: Batch = { offsets: [], keys: [], values: [], deleted: [], textEnds: [], count: 0 };
  const texts = new BatchTexts();
  let offset = 0;
  while (offset < size) {
    batch.count = 0;
    let at = offset;
    let damaged = false;
    while (at < size && at - offset < BATCH_BYTES) {
      const length = soundLength(bytes, view, at);
      if (length === 0 || !decodeInto(batch, bytes, view, input, at, length)) {
        damaged = true;
        break;
      }
      at += length;
    }
    const text = texts.decode(bytes, batch, offset, at);
    for (let i = 0; i < batch.count; i++) {
      const frameOffset = batch.offsets[i]!;
      const textEnd = batch.textEnds[i]!;
      frame.offset = frameOffset;
      frame.length = (i + 1 < batch.count ? batch.offsets[i + 1]! : at) - frameOffset;
      frame.key = batch.keys[i]!;
      frame.deleted = batch.deleted[i]!;
      frame.value =
        textEnd >= 0 ? text.substring(frameOffset + TEXT_START - offset, textEnd - offset) : batch.values[i]!;
      if (!take(frame)) return { end: frameOffset, damaged: true };
    }
    if (damaged) return { end: at, damaged: true };
    offset = at;
  }
  return { end: offset, damaged: false };
}

/** The frames of a batch, checked and decoded, waiting for the batch's texts. */
interface Batch {
  offsets: number[];
  keys: FrameKey[];
  values: StoreValue[];
  deleted: boolean[];
  /** For a frame whose text is read from the batch's string, where that text ends; -1 otherwise. */
  textEnds: number[];
  count: number;
}

/** The length of the frame at `at` when it is whole and its checksum is right; 0 otherwise. */
function soundLength(bytes: Uint8Array, view: DataView, at: number): number {
  if (bytes.length - at < 4) return 0;
  const length = view.getUint32(at, true);
  if (length < MIN_FRAME_LENGTH || length > bytes.length - at) return 0;
  const body = at + length - 4;
  return crc32(bytes, at, body) === view.getUint32(body, true) ? length : 0;
}

/** Decodes the sound frame at `at` into the batch; answers false when its content makes no sense. */
function decodeInto(
  batch: Batch,
  bytes: Uint8Array,
  view: DataView,
  input: BinaryReader,
  at: number,
  length: number,
): boolean {
  const i = batch.count;
  const body = at + length - 4;
  batch.offsets[i] = at;
  batch.textEnds[i] = -1;
  try {
    if (bytes[at + 4] === INTEGER_KEY && body >= at + TEXT_START && bytes[at + 9] === TEXT_TAG) {
      // The app's own frame, a text under an integer key, read without the general decoder.
      const start = at + TEXT_START;
      const end = start + view.getUint32(at + 10, true);
      if (end > body) return false;
      batch.keys[i] = view.getUint32(at + 5, true);
      batch.deleted[i] = false;
      if (end === body && isAscii(bytes, view, start, end)) batch.textEnds[i] = end;
      else batch.values[i] = utf8Decode(bytes, start, end);
    } else {
      input.offset = at + 4;
      input.end = body;
      batch.keys[i] = readKey(input);
      batch.deleted[i] = input.remaining === 0;
      batch.values[i] = batch.deleted[i] ? null : readValue(input);
    }
  } catch {
    // A sound checksum over content that makes no sense (an unknown tag, malformed text, a
    // value running into the checksum): such a frame is treated as damaged, so the store opens.
    return false;
  }
  batch.count = i + 1;
  return true;
}

/** Whether every byte of `bytes[start, end)` is below 0x80. */
function isAscii(bytes: Uint8Array, view: DataView, start: number, end: number): boolean {
  let high = 0;
  let i = start;
  for (; i + 8 <= end; i += 8) high |= view.getInt32(i) | view.getInt32(i + 4);
  for (; i < end; i++) high |= bytes[i]!;
  return (high & 0x80808080) === 0;
}

/** The one string per batch from which the batch's ASCII texts are read, and the buffer it is decoded from. */
class BatchTexts {
  private copy = new Uint8Array(0);
  private view = new DataView(this.copy.buffer);

  /** `bytes[start, end)` with every byte outside the batch's ASCII texts set to 0, as text. */
  decode(bytes: Uint8Array, batch: Batch, start: number, end: number): string {
    if (!batch.textEnds.some((textEnd, i) => i < batch.count && textEnd >= 0)) return '';
    if (this.copy.length < end - start) {
      this.copy = new Uint8Array(end - start);
      this.view = new DataView(this.copy.buffer);
    }
    const copy = this.copy;
    const view = this.view;
    copy.set(bytes.subarray(start, end));
    for (let i = 0; i < batch.count; i++) {
      const at = batch.offsets[i]! - start;
      const textEnd = batch.textEnds[i]!;
      if (textEnd >= 0) {
        view.setUint32(at, 0);
        view.setUint32(at + 4, 0);
        view.setUint32(at + 8, 0);
        view.setUint16(at + 12, 0);
        view.setUint32(textEnd - start, 0);
      } else {
        copy.fill(0, at, (i + 1 < batch.count ? batch.offsets[i + 1]! : end) - start);
      }
    }
    return asciiDecode(copy, 0, end - start);
  }
}
