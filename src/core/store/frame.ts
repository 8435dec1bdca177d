import { BinaryReader, BinaryWriter } from './binary';
import { afterSoundFrame, crc32, crcRegister, CRC_START } from './crc32';
import { utf8SequenceEnd } from './utf8';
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
const NEWLINE = 0x0a;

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

/** What a reading of the log hands on, frame by frame, in file order. */
export interface LogSink {
  /**
   * A text under an integer key, the app's own frame, whose text is well-formed UTF-8 at
   * `offset + TEXT_START`, its byte count in the four bytes before it. Left undecoded: texts are
   * decoded when they are first asked for.
   */
  text(key: number, offset: number, length: number): void;
  /** A deletion frame with an integer key. */
  deletion(key: number, offset: number, length: number): void;
  /** Any other frame, decoded: the same object each time, filled in anew, so keep a copy. */
  other(frame: LoggedFrame): void;
}

const INTEGER_DELETION_LENGTH = 13;
/** Where the text starts in the app's frame: length 4, key type 1, key 4, tag 1, byte count 4. */
export const TEXT_START = 14;

/**
 * Reads the frames of a log in file order and hands each to `sink`. Reading stops at the first
 * frame that is torn, fails its checksum, or whose content cannot be decoded (an unknown key
 * type or tag, malformed text, a value running into the checksum).
 */
export function readLog(bytes: Uint8Array, sink: LogSink): LogReading {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new BinaryReader(bytes, 0, size);
  const frame: LoggedFrame = { key: 0, value: null, deleted: false, offset: 0, length: 0 };
  const sound = soundEnd(bytes, view);
  let at = 0;
  while (at < sound) {
    const length = view.getUint32(at, true);
    const body = at + length - 4;
    if (bytes[at + 4] === INTEGER_KEY && body >= at + TEXT_START && bytes[at + 9] === TEXT_TAG) {
      const start = at + TEXT_START;
      const end = start + view.getUint32(at + 10, true);
      if (end > body) return { end: at, damaged: true };
      if (textKind(bytes, view, start, end) === MALFORMED) return { end: at, damaged: true };
      sink.text(view.getUint32(at + 5, true), at, length);
    } else if (bytes[at + 4] === INTEGER_KEY && length === INTEGER_DELETION_LENGTH) {
      sink.deletion(view.getUint32(at + 5, true), at, length);
    } else {
      try {
        input.offset = at + 4;
        input.end = body;
        frame.key = readKey(input);
        frame.deleted = input.remaining === 0;
        frame.value = frame.deleted ? null : readValue(input);
      } catch {
        // A sound checksum over content that makes no sense: cut there, so the store opens.
        return { end: at, damaged: true };
      }
      frame.offset = at;
      frame.length = length;
      sink.other(frame);
    }
    at += length;
  }
  return { end: at, damaged: at < size };
}

/**
 * Where the frames from the start that are whole and carry their right checksums end: one CRC
 * over all of them when they all are (the usual case), frame by frame only to find the first
 * that is not.
 */
function soundEnd(bytes: Uint8Array, view: DataView): number {
  const size = bytes.length;
  let at = 0;
  let register = CRC_START;
  while (size - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME_LENGTH || length > size - at) break;
    register = afterSoundFrame(register, length);
    at += length;
  }
  if (crcRegister(bytes, 0, at) === register) return at;
  let end = 0;
  while (end < at) {
    const length = view.getUint32(end, true);
    const body = end + length - 4;
    if (crc32(bytes, end, body) !== view.getUint32(body, true)) break;
    end += length;
  }
  return end;
}

const MALFORMED = 0;
const ASCII = 1;
const OTHER_UTF8 = 2;

/**
 * Whether `bytes[start, end)` is all ASCII, other well-formed UTF-8, or malformed. Runs of ASCII,
 * as paths mostly are, are passed eight bytes at a time.
 */
function textKind(bytes: Uint8Array, view: DataView, start: number, end: number): number {
  let kind = ASCII;
  let i = start;
  while (i < end) {
    if (i + 8 <= end && ((view.getInt32(i) | view.getInt32(i + 4)) & 0x80808080) === 0) {
      i += 8;
      continue;
    }
    // These eight bytes (or the last few) hold a byte from 0x80: through them one by one.
    const stop = i + 8 < end ? i + 8 : end;
    while (i < stop) {
      const b = bytes[i]!;
      if (b < 0x80) i++;
      else {
        // Two bytes, as the letters of most scripts with accents take, without the general check.
        if (b >= 0xc2 && b <= 0xdf && i + 1 < end && (bytes[i + 1]! & 0xc0) === 0x80) i += 2;
        else i = utf8SequenceEnd(bytes, i, end);
        if (i < 0) return MALFORMED;
        kind = OTHER_UTF8;
      }
    }
  }
  return kind;
}

/**
 * For a reader that passes a log's texts on as lines, and needs the log no more: turns a log made
 * of the app's text frames, under keys that grow from frame to frame, and of deletion frames (a
 * store as the app's adds and deletes leave it, nothing replaced: key order is file order), sound
 * to its end, into lines in its own bytes, front to back: for each text left at `bytes[start, end)`,
 * `headOf(bytes, start, end)`, the text and "\n". Answers the bytes the lines take from the start,
 * or -1 for any other log (`bytes` then holds whatever it came to). A head is ASCII of at most
 * TEXT_START bytes. The texts are not checked to be UTF-8: the lines are well-formed UTF-8 exactly
 * when every text is (each lies between ASCII bytes), which the caller checks of all at once.
 */
export function textLinesInPlace(
  bytes: Uint8Array,
  headOf: (bytes: Uint8Array, start: number, end: number) => Uint8Array,
): number {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Over the bytes as read, before the lines take their place.
  const checksum = crcRegister(bytes, 0, size);
  // Each line's key and start, for a deletion that takes one out; sized for a line a typical
  // path's frame, so that they grow once or never.
  let keys = new Uint32Array(Math.max(64, size >>> 6));
  let starts = new Float64Array(keys.length);
  let lines = 0;
  let gone: Uint8Array | null = null;
  let register = CRC_START;
  let at = 0;
  let out = 0;
  while (at < size) {
    if (size - at < MIN_FRAME_LENGTH) return -1;
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME_LENGTH || length > size - at || bytes[at + 4] !== INTEGER_KEY) return -1;
    const key = view.getUint32(at + 5, true);
    if (length === INTEGER_DELETION_LENGTH) {
      const line = lineOf(keys, lines, key);
      if (line >= 0) (gone ??= new Uint8Array(keys.length))[line] = 1;
    } else {
      if (length < TEXT_START + 4 || bytes[at + 9] !== TEXT_TAG) return -1;
      const start = at + TEXT_START;
      const end = start + view.getUint32(at + 10, true);
      if (end > at + length - 4 || (lines > 0 && key <= keys[lines - 1]!)) return -1;
      if (lines === keys.length) {
        keys = grown(keys);
        starts = grown(starts);
        if (gone) gone = grown(gone);
      }
      keys[lines] = key;
      starts[lines++] = out;
      const head = headOf(bytes, start, end);
      bytes.set(head, out);
      out += head.length;
      bytes.copyWithin(out, start, end);
      out += end - start;
      bytes[out++] = NEWLINE;
    }
    register = afterSoundFrame(register, length);
    at += length;
  }
  if (register !== checksum) return -1;
  return gone ? keptLines(bytes, starts, lines, gone, out) : out;
}

/** The index of the line of `key` among the first `count` (keys in increasing order), or -1. */
function lineOf(keys: Uint32Array, count: number, key: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keys[mid]! < key) low = mid + 1;
    else high = mid;
  }
  return low < count && keys[low] === key ? low : -1;
}

function grown<A extends Uint32Array | Float64Array | Uint8Array>(array: A): A {
  const larger = new (array.constructor as new (length: number) => A)(array.length * 2);
  larger.set(array);
  return larger;
}

/**
 * Moves the lines kept (of `count` lines from `starts`, the last ending at `end`) down over those
 * `gone`, a run of kept lines as one; answers the bytes they take from the start.
 */
function keptLines(
  bytes: Uint8Array,
  starts: Float64Array,
  count: number,
  gone: Uint8Array,
  end: number,
): number {
  let out = 0;
  let line = 0;
  while (line < count) {
    if (gone[line]) {
      line++;
      continue;
    }
    let last = line;
    while (last + 1 < count && !gone[last + 1]) last++;
    const from = starts[line]!;
    const to = last + 1 < count ? starts[last + 1]! : end;
    if (from !== out) bytes.copyWithin(out, from, to);
    out += to - from;
    line = last + 1;
  }
  return out;
}
