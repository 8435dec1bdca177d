import { TEXT_START } from './frame';
import { utf16Length, utf8Decode } from './utf8';

/** A batch holds at most this many bytes, or one text that is longer. */
const BATCH_BYTES = 1 << 20;
/** Gaps up to this long are copied and zeroed byte by byte; longer ones are left out of the batch. */
const SHORT_GAP = 64;

/**
 * The texts of a log read at open, decoded when they are first asked for. A decoder call per text
 * would cost more than the reading of the log, so texts are decoded a batch at a time: the
 * batch's texts are copied end to end (the short gaps between them as zeros, the long ones, such
 * as frames of entries removed since, left out), and one decoder call turns the copy into one
 * string, of which each text is a part (an engine may keep that string alive for as long as one
 * of its texts lives: at most about the file's size).
 */
export class TextBatches {
  private copy = new Uint8Array(0);

  /**
   * Decodes the texts of `slots` (in increasing order of their offsets), handing each to `take`
   * in that order: the text of slot s is the well-formed UTF-8 of the app's frame at `offsets[s]`
   * in `source`.
   */
  decode(
    source: Uint8Array,
    offsets: Float64Array,
    slots: ArrayLike<number>,
    take: (slot: number, text: string) => void,
  ): void {
    const view = new DataView(source.buffer, source.byteOffset, source.byteLength);
    const count = slots.length;
    const starts = new Float64Array(count);
    const ends = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const start = offsets[slots[i]!]! + TEXT_START;
      starts[i] = start;
      ends[i] = start + view.getUint32(start - 4, true);
    }
    /** Where each text of the batch is in the copy. */
    const placed = new Float64Array(count);
    let first = 0;
    while (first < count) {
      const { last, size } = this.batch(source, starts, ends, first, placed);
      const text = utf8Decode(this.copy, 0, size);
      // Each byte of UTF-8 beyond the first of a letter shortens the string: a string as long as
      // the bytes is all ASCII, and every text is at its own place in it.
      const ascii = text.length === size;
      let shift = 0;
      for (let i = first; i <= last; i++) {
        const start = starts[i]!;
        const end = ends[i]!;
        const at = placed[i]! - shift;
        const units = ascii ? end - start : utf16Length(source, start, end);
        take(slots[i]!, text.substring(at, at + units));
        shift += end - start - units;
      }
      first = last + 1;
    }
  }

  /**
   * Copies the texts from `first` on into the copy, as many as fit in a batch, and notes where
   * each went; answers the last one taken and the bytes of the copy in use.
   */
  private batch(
    source: Uint8Array,
    starts: Float64Array,
    ends: Float64Array,
    first: number,
    placed: Float64Array,
  ): { last: number; size: number } {
    const count = starts.length;
    let last = first;
    let size = ends[first]! - starts[first]!;
    // The texts taken, each with the gap before it when that is short.
    while (last + 1 < count) {
      const gap = starts[last + 1]! - ends[last]!;
      const more = (gap <= SHORT_GAP ? gap : 0) + ends[last + 1]! - starts[last + 1]!;
      if (size + more > BATCH_BYTES) break;
      size += more;
      last++;
    }
    if (this.copy.length < size) this.copy = new Uint8Array(Math.max(size, BATCH_BYTES));
    // Where each text goes; a run of texts with short gaps between them is one piece of the source.
    let cursor = 0;
    let run = first;
    for (let i = first; i <= last; i++) {
      const gap = i > first ? starts[i]! - ends[i - 1]! : 0;
      if (gap > SHORT_GAP) {
        this.copyRun(source, starts, ends, placed, run, i - 1);
        run = i;
      } else cursor += gap;
      placed[i] = cursor;
      cursor += ends[i]! - starts[i]!;
    }
    this.copyRun(source, starts, ends, placed, run, last);
    return { last, size };
  }

  /** Copies texts `from` to `to` and the short gaps between them in one piece, the gaps then zeroed. */
  private copyRun(
    source: Uint8Array,
    starts: Float64Array,
    ends: Float64Array,
    placed: Float64Array,
    from: number,
    to: number,
  ): void {
    const copy = this.copy;
    const at = placed[from]!;
    copy.set(source.subarray(starts[from]!, ends[to]!), at);
    for (let i = from + 1; i <= to; i++) {
      const gapEnd = placed[i]!;
      const gapStart = gapEnd - (starts[i]! - ends[i - 1]!);
      for (let k = gapStart; k < gapEnd; k++) copy[k] = 0;
    }
  }
}
