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
   * Decodes the texts of `slots` (in increasing order of their start) into `texts`: the text of
   * slot s is well-formed UTF-8 at `source[starts[s], starts[s] + its byte count)`, the byte
   * count being the four bytes before it; `ascii[s]` is 1 when all its bytes are below 0x80.
   */
  decode(
    source: Uint8Array,
    starts: Float64Array,
    ascii: Uint8Array,
    slots: ArrayLike<number>,
    texts: (string | undefined)[],
  ): void {
    const view = new DataView(source.buffer, source.byteOffset, source.byteLength);
    const endOf = (slot: number) => starts[slot]! + view.getUint32(starts[slot]! - 4, true);
    let first = 0;
    while (first < slots.length) {
      const from = starts[slots[first]!]!;
      let last = first;
      while (last + 1 < slots.length && endOf(slots[last + 1]!) - from <= BATCH_BYTES) last++;
      const text = this.batch(source, starts, slots, first, last, endOf);
      let shift = 0;
      for (let i = first; i <= last; i++) {
        const slot = slots[i]!;
        const start = starts[slot]!;
        const end = endOf(slot);
        const at = start - from - shift;
        if (ascii[slot]) texts[slot] = text.substring(at, at + end - start);
        else {
          const units = utf16Length(source, start, end);
          texts[slot] = text.substring(at, at + units);
          shift += end - start - units;
        }
      }
      first = last + 1;
    }
  }

  /** The bytes from the first text's start to the last one's end, 0 outside the texts, as one string. */
  private batch(
    source: Uint8Array,
    starts: Float64Array,
    slots: ArrayLike<number>,
    first: number,
    last: number,
    endOf: (slot: number) => number,
  ): string {
    const from = starts[slots[first]!]!;
    const size = endOf(slots[last]!) - from;
    if (this.copy.length < size) this.copy = new Uint8Array(Math.max(size, BATCH_BYTES));
    const copy = this.copy;
    copy.set(source.subarray(from, from + size));
    let cursor = 0;
    for (let i = first; i <= last; i++) {
      const slot = slots[i]!;
      const start = starts[slot]! - from;
      if (start - cursor > SHORT_GAP) copy.fill(0, cursor, start);
      else for (let k = cursor; k < start; k++) copy[k] = 0;
      cursor = Math.max(cursor, endOf(slot) - from);
    }
    return utf8Decode(copy, 0, size);
  }
}
