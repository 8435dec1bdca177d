import { TEXT_START } from './frame';
import { utf16Length, utf8Decode } from './utf8';

/** A batch covers at most this many bytes of the source, or one text that is longer. */
const BATCH_BYTES = 1 << 20;
/** Gaps up to this long are zeroed byte by byte; longer ones in one fill. */
const SHORT_GAP = 64;

/**
 * The texts of a log read at open, decoded when they are first asked for. A decoder call per text
 * would cost more than the reading of the log, so texts are decoded a batch at a time: the
 * batch's bytes are copied, every byte outside its texts is set to 0, and one decoder call turns
 * the copy into one string, of which each text is a part (an engine may keep that string alive
 * for as long as one of its texts lives: at most about the file's size).
 */
export class TextBatches {
  private copy = new Uint8Array(0);

  /**
   * Decodes the texts of `slots` (in increasing order of their offsets) into `texts`: the text of
   * slot s is the well-formed UTF-8 of the app's frame at `offsets[s]` in `source`.
   */
  decode(
    source: Uint8Array,
    offsets: Float64Array,
    slots: ArrayLike<number>,
    texts: (string | undefined)[],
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
    let first = 0;
    while (first < count) {
      const from = starts[first]!;
      let last = first;
      while (last + 1 < count && ends[last + 1]! - from <= BATCH_BYTES) last++;
      const size = ends[last]! - from;
      const text = this.batch(source, starts, ends, first, last);
      // Each byte of UTF-8 beyond the first of a letter shortens the string: a string as long as
      // the bytes is all ASCII, and every text is at its own offset in it.
      const ascii = text.length === size;
      let shift = 0;
      for (let i = first; i <= last; i++) {
        const start = starts[i]!;
        const end = ends[i]!;
        const at = start - from - shift;
        const units = ascii ? end - start : utf16Length(source, start, end);
        texts[slots[i]!] = text.substring(at, at + units);
        shift += end - start - units;
      }
      first = last + 1;
    }
  }

  /** The bytes from the start of text `first` to the end of text `last`, 0 outside the texts, as one string. */
  private batch(
    source: Uint8Array,
    starts: Float64Array,
    ends: Float64Array,
    first: number,
    last: number,
  ): string {
    const from = starts[first]!;
    const size = ends[last]! - from;
    if (this.copy.length < size) this.copy = new Uint8Array(Math.max(size, BATCH_BYTES));
    const copy = this.copy;
    copy.set(source.subarray(from, from + size));
    let cursor = 0;
    for (let i = first; i <= last; i++) {
      const start = starts[i]! - from;
      if (start - cursor > SHORT_GAP) copy.fill(0, cursor, start);
      else for (let k = cursor; k < start; k++) copy[k] = 0;
      cursor = ends[i]! - from;
    }
    return utf8Decode(copy, 0, size);
  }
}
