import { BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';
import { utf8Decode } from './utf8';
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

/**
 * Reads the frames of a log in file order and hands each to `take`. Reading stops at the first
 * frame that is torn, fails its checksum, cannot be decoded, or that `take` refuses (answers false).
 * `take` gets the same object each time, filled in anew: it must copy what it keeps.
 */
export function readLog(bytes: Uint8Array, take: (frame: LoggedFrame) => boolean): LogReading {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new BinaryReader(bytes, 0, size);
  const frame: LoggedFrame = { key: 0, value: null, deleted: false, offset: 0, length: 0 };
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return { end: offset, damaged: true };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > size - offset) return { end: offset, damaged: true };
    const body = offset + length - 4;
    if (crc32(bytes, offset, body) !== view.getUint32(body, true)) return { end: offset, damaged: true };
    frame.offset = offset;
    frame.length = length;
    try {
      if (bytes[offset + 4] === INTEGER_KEY && body >= offset + 14 && bytes[offset + 9] === TEXT_TAG) {
        // The app's own frame, a text under an integer key, read without the general decoder.
        const start = offset + 14;
        const textEnd = start + view.getUint32(offset + 10, true);
        if (textEnd > body) return { end: offset, damaged: true };
        frame.key = view.getUint32(offset + 5, true);
        frame.deleted = false;
        frame.value = utf8Decode(bytes, start, textEnd);
      } else {
        input.offset = offset + 4;
        input.end = body;
        frame.key = readKey(input);
        frame.deleted = input.remaining === 0;
        frame.value = frame.deleted ? null : readValue(input);
      }
    } catch {
      // A sound checksum over content that makes no sense (an unknown tag, malformed text, a
      // value running into the checksum): such a frame is treated as damaged, so the store opens.
      return { end: offset, damaged: true };
    }
    if (!take(frame)) return { end: offset, damaged: true };
    offset += length;
  }
  return { end: offset, damaged: false };
}
