import { EntryIndex } from './entry_index';
import { readLog, type LoggedFrame, type LogSink } from './frame';
import type { FrameKey, StoreValue } from './value_codec';

/**
 * An entry that is not listed: a text key, or a value other than a text. The app never writes
 * one, but another writer of the format may have: it is kept and carried through compaction,
 * byte for byte, without being shown.
 */
export interface CarriedEntry {
  key: FrameKey;
  value: StoreValue;
  /** -1 while its frame is not in the data file. */
  offset: number;
  length: number;
}

/**
 * The live entries of a store: the listed ones (texts under integer keys) in the index, the others
 * carried beside it, with the next-key counter and the count of replaced or removed entries that
 * the log implies. It applies the frames of a log as it is read (a LogSink).
 */
export class StoreEntries implements LogSink {
  readonly listed = new EntryIndex();
  readonly carried = new Map<FrameKey, CarriedEntry>();
  /** The largest integer key of any value frame: the last key handed out. */
  lastKey = -1;
  /** Replaced or removed entries since the open or since the count was last set to 0. */
  deleted = 0;

  /** Every live entry, listed or carried. */
  get length(): number {
    return this.listed.length + this.carried.size;
  }

  text(key: number, offset: number, length: number): void {
    if (key > this.lastKey) this.lastKey = key;
    if (this.carried.size > 0 && this.carried.delete(key)) this.deleted++;
    if (this.listed.loadText(key, offset, length)) this.deleted++;
  }

  deletion(key: number): void {
    if (this.listed.unload(key) || (this.carried.size > 0 && this.carried.delete(key))) this.deleted++;
  }

  other(frame: LoggedFrame): void {
    const { key } = frame;
    if (frame.deleted) {
      if ((typeof key === 'number' && this.listed.unload(key)) || this.carried.delete(key)) this.deleted++;
      return;
    }
    if (typeof key === 'number') {
      if (key > this.lastKey) this.lastKey = key;
      if (this.listed.unload(key)) this.deleted++;
    }
    if (this.carried.has(key)) this.deleted++;
    this.carried.set(key, { key, value: frame.value, offset: frame.offset, length: frame.length });
  }
}

/**
 * The listed entries of a log whose every frame is sound, read as the store's open reads them
 * (their texts left undecoded in `bytes`); null when a frame is damaged, which the open would cut.
 * For a reader that writes nothing: a log that needs no mending lists the same without the open.
 */
export function soundListing(bytes: Uint8Array): EntryIndex | null {
  const entries = new StoreEntries();
  entries.listed.startLoading(bytes);
  if (readLog(bytes, entries).damaged) return null;
  entries.listed.finishLoading();
  return entries.listed;
}
