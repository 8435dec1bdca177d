import { TEXT_START } from './frame';
import { TextBatches } from './text_batches';
import { utf8Decode, utf8Encode } from './utf8';

/** What the index holds for one key: its text and where its frame is (offset -1 while it is not written). */
export interface IndexedText {
  value: string;
  offset: number;
  length: number;
}

/** Copies of the keys, frame offsets (-1: not written) and lengths of the entries, in key order. */
export interface IndexPlaces {
  keys: Uint32Array;
  offsets: Float64Array;
  lengths: Uint32Array;
}

const INITIAL_CAPACITY = 64;
/** About the bytes of the frame of a saved file's path. */
const BYTES_PER_SLOT_GUESS = 64;
/** The length of a slot that holds nothing (a frame is never shorter than 8). */
const HOLE = 0;

/**
 * The listed entries (texts under integer keys) ordered by key, without an object per entry: keys,
 * frame offsets and lengths in typed arrays, side by side. Lookup by key is a binary search,
 * lookup by position an index. A key past the largest goes on the end.
 *
 * The texts read at open stay undecoded in the bytes of the file, each in its frame at the offset
 * the index holds, until they are first asked for; then all that are left are decoded at once
 * (see TextBatches), and the file's bytes let go. A compaction, which moves the frames, keeps
 * their offsets in the file as read until then.
 *
 * While the log is read at open (startLoading to finishLoading), a removal leaves a hole that is
 * swept out once at the end, so that a log full of deletions does not shift the arrays for each.
 * A key that arrives out of order during that time sends the rest of the reading through a map
 * of slots, sorted once at the end. Positions hold only outside that time.
 */
export class EntryIndex {
  private keys = new Uint32Array(INITIAL_CAPACITY);
  private offsets = new Float64Array(INITIAL_CAPACITY);
  /** The offsets of the frames in `source`, once a compaction has moved them while texts wait there. */
  private origins: Float64Array | null = null;
  private lengths = new Uint32Array(INITIAL_CAPACITY);
  /** The decoded texts by slot (undefined: still in `source`); made at the first text asked for after loading, till then null. */
  private texts: (string | undefined)[] | null = [];
  /** Slots in use, holes included. */
  private size = 0;
  private count = 0;
  private holes = 0;
  private loading = false;
  private slotsByKey: Map<number, number> | null = null;
  /** The file's bytes as read at open, while texts in them are still undecoded. */
  private source: Uint8Array | null = null;
  private undecoded = 0;
  private readonly batches = new TextBatches();
  private changes = 0;

  get length(): number {
    return this.count;
  }

  /** Moves on with every insertion and removal: positions taken while it stays still hold. */
  get version(): number {
    return this.changes;
  }

  /** From here to finishLoading (the reading of the log), removals leave holes; `source` is the log. */
  startLoading(source: Uint8Array): void {
    this.loading = true;
    this.source = source;
    // Room for a frame of a typical path per slot, so that a large log grows the arrays once or never.
    const capacity = Math.floor(source.length / BYTES_PER_SLOT_GUESS);
    if (capacity > this.keys.length) this.resize(capacity);
  }

  /** During loading: the text of a frame sets `key`; answers whether it replaced an entry. */
  loadText(key: number, offset: number, length: number): boolean {
    let slot = this.find(key);
    let replaced = false;
    if (slot < 0) slot = this.insert(key, -1 - slot);
    else {
      replaced = this.lengths[slot] !== HOLE;
      if (!replaced) this.holes--;
    }
    if (!replaced) this.count++;
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    return replaced;
  }

  /** During loading: removes `key`; answers whether it had an entry. */
  unload(key: number): boolean {
    const slot = this.find(key);
    if (slot < 0 || this.lengths[slot] === HOLE) return false;
    this.count--;
    if (slot === this.size - 1 && !this.slotsByKey) this.size--;
    else {
      this.lengths[slot] = HOLE;
      this.holes++;
    }
    return true;
  }

  /** Sweeps out the holes, or sorts what arrived out of order; every text read stays undecoded. */
  finishLoading(): void {
    this.loading = false;
    if (this.slotsByKey) this.sortSlots();
    else if (this.holes > 0) this.sweepHoles();
    this.slotsByKey = null;
    this.holes = 0;
    this.texts = this.size > 0 ? null : [];
    this.undecoded = this.size;
    if (this.undecoded === 0) this.letSourceGo();
  }

  get(key: number): string | undefined {
    const slot = this.find(key);
    return slot < 0 ? undefined : this.textAt(slot);
  }

  /** The key at a position in key order. */
  keyAt(position: number): number | undefined {
    return position >= 0 && position < this.size ? this.keys[position] : undefined;
  }

  /** The texts in key order (a copy). */
  values(): string[] {
    if (this.undecoded > 0) this.decodeAll();
    return this.decodedTexts().slice(0, this.size) as string[];
  }

  /**
   * Hands the UTF-8 of each text to `visit` in key order, as values() would list them, as
   * `bytes[start, end)`: the bytes of the file as read, where the text is still undecoded there, so
   * that a reader that passes them on (to an output, say) decodes and encodes nothing.
   */
  forEachText(visit: (bytes: Uint8Array, start: number, end: number) => void): void {
    const texts = this.texts;
    const source = this.source;
    const places = this.origins ?? this.offsets;
    const view = source && new DataView(source.buffer, source.byteOffset, source.byteLength);
    for (let slot = 0; slot < this.size; slot++) {
      const text = texts?.[slot];
      if (text === undefined && source && view) {
        const start = places[slot]! + TEXT_START;
        visit(source, start, start + view.getUint32(start - 4, true));
      } else {
        const bytes = utf8Encode(text!);
        visit(bytes, 0, bytes.length);
      }
    }
  }

  /** Inserts or replaces the text of `key`. */
  set(key: number, value: string, offset: number, length: number): void {
    const texts = this.decodedTexts();
    let slot = this.find(key);
    if (slot < 0) {
      slot = this.insert(key, -1 - slot);
      this.count++;
    } else this.forget(slot);
    texts[slot] = value;
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
  }

  /** Where the frame of `key` now is. */
  place(key: number, offset: number, length: number): void {
    const slot = this.find(key);
    if (slot < 0) return;
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
  }

  /** Removes the entry of `key`; answers what it held. */
  remove(key: number): IndexedText | undefined {
    const slot = this.find(key);
    if (slot < 0) return undefined;
    const removed = { value: this.textAt(slot), offset: this.offsets[slot]!, length: this.lengths[slot]! };
    const after = slot + 1;
    const end = this.size;
    this.shift(after, slot, end);
    this.decodedTexts().splice(slot, 1);
    this.size--;
    this.count--;
    this.changes++;
    return removed;
  }

  places(): IndexPlaces {
    return {
      keys: this.keys.slice(0, this.size),
      offsets: this.offsets.slice(0, this.size),
      lengths: this.lengths.slice(0, this.size),
    };
  }

  /** After a compaction of every entry's frame, in key order: their new offsets, by position. */
  moveAll(offsets: Float64Array): void {
    this.keepOrigins();
    this.offsets.set(offsets);
  }

  /** After a compaction: the frame of `key` has moved, if it is still the one that was at `from`. */
  move(key: number, from: number, to: number): void {
    this.keepOrigins();
    const slot = this.find(key);
    if (slot >= 0 && this.offsets[slot] === from) this.offsets[slot] = to;
  }

  private textAt(slot: number): string {
    const texts = this.decodedTexts();
    const text = texts[slot];
    if (text !== undefined) return text;
    const source = this.source!;
    const start = (this.origins ?? this.offsets)[slot]! + TEXT_START;
    const view = new DataView(source.buffer, source.byteOffset, source.byteLength);
    const decoded = utf8Decode(source, start, start + view.getUint32(start - 4, true));
    texts[slot] = decoded;
    this.decoded();
    return decoded;
  }

  /** A slot whose text is replaced or removed: an undecoded text there is no longer waited for. */
  private forget(slot: number): void {
    if (this.decodedTexts()[slot] === undefined) this.decoded();
  }

  private decoded(): void {
    this.undecoded--;
    if (this.undecoded === 0) this.letSourceGo();
  }

  private letSourceGo(): void {
    this.source = null;
    this.origins = null;
  }

  /** Before frames move: their offsets in `source`, for the texts still waiting there. */
  private keepOrigins(): void {
    if (this.undecoded > 0 && !this.origins) this.origins = this.offsets.slice();
  }

  /** Moves the slots `[from, end)` to start at `to`. */
  private shift(from: number, to: number, end: number): void {
    this.keys.copyWithin(to, from, end);
    this.offsets.copyWithin(to, from, end);
    this.lengths.copyWithin(to, from, end);
    this.origins?.copyWithin(to, from, end);
  }

  private decodeAll(): void {
    const texts = this.decodedTexts();
    const places = this.origins ?? this.offsets;
    const slots: number[] = [];
    let sorted = true;
    for (let slot = 0; slot < this.size; slot++) {
      if (texts[slot] !== undefined) continue;
      if (slots.length > 0 && places[slot]! < places[slots[slots.length - 1]!]!) sorted = false;
      slots.push(slot);
    }
    if (!sorted) slots.sort((a, b) => places[a]! - places[b]!);
    this.batches.decode(this.source!, places, slots, (slot, text) => (texts[slot] = text));
    this.undecoded = 0;
    this.letSourceGo();
  }

  /** The slot of `key`, or -1 - the slot where it would go. */
  private find(key: number): number {
    if (this.slotsByKey) return this.slotsByKey.get(key) ?? -1 - this.size;
    const { keys } = this;
    const last = this.size - 1;
    if (last < 0 || key > keys[last]!) return -1 - this.size;
    if (key === keys[last]) return last;
    // Keys are unique and sorted, so the slot of a key is at most its distance from the first key;
    // in a log without gaps in its keys it is exactly that.
    const first = keys[0]!;
    if (key < first) return -1;
    const guess = key - first;
    if (guess <= last && keys[guess] === key) return guess;
    let low = 0;
    let high = Math.min(last, guess);
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (keys[mid]! < key) low = mid + 1;
      else high = mid;
    }
    return keys[low] === key ? low : -1 - low;
  }

  /** Opens a slot for `key` at `slot` (its place in key order); while loading, out of order goes on the end. */
  private insert(key: number, slot: number): number {
    if (this.size === this.keys.length) this.grow();
    if (slot < this.size) {
      if (this.loading) {
        this.slotsByKey ??= this.mapSlots();
        slot = this.size;
      } else {
        const end = this.size;
        this.shift(slot, slot + 1, end);
        this.decodedTexts().splice(slot, 0, undefined);
      }
    } else if (!this.loading) this.decodedTexts().push(undefined);
    this.keys[slot] = key;
    this.slotsByKey?.set(key, slot);
    this.size++;
    this.changes++;
    return slot;
  }

  private decodedTexts(): (string | undefined)[] {
    if (this.texts) return this.texts;
    // Made at its full length and filled at once: pushing 100,000 slots one by one takes a
    // millisecond or more, and the first change after an open waits for it.
    return (this.texts = new Array<string | undefined>(this.size).fill(undefined));
  }

  private mapSlots(): Map<number, number> {
    const map = new Map<number, number>();
    for (let slot = 0; slot < this.size; slot++) map.set(this.keys[slot]!, slot);
    return map;
  }

  /** Moves the live slots down over the holes, in one pass. */
  private sweepHoles(): void {
    const { keys, offsets, lengths } = this;
    let to = 0;
    for (let from = 0; from < this.size; from++) {
      if (lengths[from] === HOLE) continue;
      if (to !== from) {
        keys[to] = keys[from]!;
        offsets[to] = offsets[from]!;
        lengths[to] = lengths[from]!;
      }
      to++;
    }
    this.size = to;
  }

  /** Puts the live slots in key order, after keys arrived out of order. */
  private sortSlots(): void {
    const live: number[] = [];
    for (let slot = 0; slot < this.size; slot++) if (this.lengths[slot] !== HOLE) live.push(slot);
    live.sort((a, b) => this.keys[a]! - this.keys[b]!);
    this.keys = gather(this.keys, live);
    this.offsets = gather(this.offsets, live);
    this.lengths = gather(this.lengths, live);
    this.size = live.length;
  }

  private grow(): void {
    this.resize(this.keys.length * 2);
  }

  private resize(capacity: number): void {
    if (this.origins) this.origins = resized(this.origins, capacity);
    this.keys = resized(this.keys, capacity);
    this.offsets = resized(this.offsets, capacity);
    this.lengths = resized(this.lengths, capacity);
  }
}

type NumberArray = Uint32Array | Float64Array | Uint8Array;

function resized<A extends NumberArray>(array: A, capacity: number): A {
  const grown = new (array.constructor as new (length: number) => A)(capacity);
  grown.set(array);
  return grown;
}

/** A new array of the elements at `slots`, in that order, with room to grow. */
function gather<A extends NumberArray>(array: A, slots: readonly number[]): A {
  const gathered = new (array.constructor as new (length: number) => A)(
    Math.max(INITIAL_CAPACITY, slots.length),
  );
  for (let i = 0; i < slots.length; i++) gathered[i] = array[slots[i]!]!;
  return gathered;
}
