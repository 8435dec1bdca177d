import { TavrikError } from '../common/errors';
import type { DevLog } from '../platform/dev_log';
import type { FileSystem } from '../platform/file_system';
import { FileOperationQueue } from './file_queue';
import { encodeFrames, readLog, type Frame } from './frame';
import { LiveFrames } from './live_frames';
import { StoreEntries, type CarriedEntry } from './store_entries';
import { StoreFiles } from './store_files';
import { MAX_INTEGER_KEY, type FrameKey } from './value_codec';

export interface BoxEvent {
  key: number;
  /** null for a removal. */
  value: string | null;
  deleted: boolean;
}

export interface OpenBoxOptions {
  fileSystem: FileSystem;
  devLog: DevLog;
  /** The store's home directory; created with its parents when missing. */
  home: string;
  name: string;
}

/** An entry as an operation holds it: one that it set, or one that it replaced or removed. */
interface Entry extends CarriedEntry {
  /** Listed: a text under an integer key. */
  listed: boolean;
  /** The frame's bytes, kept when a compaction left out the frame of an entry held for an undo. */
  frame?: Uint8Array;
}

/** An operation whose changes are in the index but whose frames are not yet on disk. */
interface PendingOperation {
  /** The entries it set, by key. */
  readonly set: Map<FrameKey, Entry>;
  /** For each key it replaced or removed, the entry as it was before. */
  readonly undo: Map<FrameKey, Entry>;
}

interface Encoded {
  bytes: Uint8Array;
  lengths: number[];
}

/** A compaction is due past this many replaced or removed entries... */
const COMPACTION_MIN_DELETED = 60;
/** ...when they are also more than this share of the live entries. */
const COMPACTION_RATIO = 0.15;

/**
 * An open store: entries with integer keys handed out in order, kept in memory and, on disk, in an
 * append-only log of frames. Changes reach the entries at once; their frames are written one
 * operation at a time, and a failed write is undone in memory. The store lists the texts under
 * integer keys (the app writes nothing else); any other entry it finds is carried along unlisted.
 */
export class Box {
  private readonly entries = new StoreEntries();
  private readonly queue = new FileOperationQueue();
  private readonly pending: PendingOperation[] = [];
  /** Entries whose frames are still to be written, by key, while they are the key's live entry. */
  private readonly unwritten = new Map<FrameKey, Entry>();
  private readonly watchers = new Set<(event: BoxEvent) => void>();
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  private undelivered: BoxEvent[] = [];
  private changes = 0;
  private files!: StoreFiles;
  private closed = false;

  private constructor() {}

  /** Opens a store: takes its lock, reads its log and applies every frame without events. */
  static async open(options: OpenBoxOptions): Promise<Box> {
    const box = new Box();
    const { entries } = box;
    box.files = await StoreFiles.open(options, (bytes) => {
      entries.listed.startLoading(bytes);
      return readLog(bytes, entries);
    });
    entries.listed.finishLoading();
    return box;
  }

  /** The listed entries. */
  get length(): number {
    return this.entries.listed.length;
  }

  /** Moves on with every change of the listed entries: what was read of them while it stays still holds. */
  get revision(): number {
    return this.changes;
  }

  /** The listed values in key order, as they are now (a copy). */
  values(): string[] {
    return this.entries.listed.values();
  }

  /**
   * Hands the UTF-8 of each listed value to `visit` in key order, as values() lists them, as
   * `bytes[start, end)`, decoding nothing where the value is still undecoded in the file's bytes:
   * for a reader that passes a large store's values on as they are. Valid only during the call.
   */
  forEachValueBytes(visit: (bytes: Uint8Array, start: number, end: number) => void): void {
    this.entries.listed.forEachText(visit);
  }

  /** The key at a position of the listed entries in key order. */
  keyAt(position: number): number {
    const key = Number.isInteger(position) ? this.entries.listed.keyAt(position) : undefined;
    if (key === undefined) {
      throw new TavrikError('range', `No entry at position ${position} of ${this.entries.listed.length}`);
    }
    return key;
  }

  /** The listed value of `key`. */
  get(key: number): string | undefined {
    return this.entries.listed.get(key);
  }

  /** Adds a value under the next key; completes with the key once its frame is flushed to the disk. */
  async add(value: string): Promise<number> {
    this.ensureOpen();
    const { entries } = this;
    if (entries.lastKey >= MAX_INTEGER_KEY)
      throw new TavrikError('range', 'The store has handed out every key');
    const frame: Frame = { key: entries.lastKey + 1, value, deleted: false };
    const encoded = encodeFrames([frame]);
    entries.lastKey += 1;
    await this.run([frame], encoded);
    return frame.key as number;
  }

  /** Sets `key` to `value`, replacing what it held; completes once the frame is flushed to the disk. */
  async put(key: number, value: string): Promise<void> {
    this.ensureOpen();
    const frame: Frame = { key, value, deleted: false };
    const encoded = encodeFrames([frame]);
    if (key > this.entries.lastKey) this.entries.lastKey = key;
    await this.run([frame], encoded);
  }

  /** Removes the listed entry at a position in key order; completes once its frame is flushed to the disk. */
  async deleteAt(position: number): Promise<void> {
    this.ensureOpen();
    const frame: Frame = { key: this.keyAt(position), value: null, deleted: true };
    await this.run([frame], encodeFrames([frame]));
  }

  /** Change events of the listed entries, each delivered in a later turn than the change. */
  watch(listener: (event: BoxEvent) => void): () => void {
    const own = (event: BoxEvent) => listener(event);
    this.watchers.add(own);
    return () => {
      this.watchers.delete(own);
    };
  }

  /**
   * The listener list for screens: each listener is called, without arguments, on every change
   * event. The list watches the store only while it has listeners.
   */
  listen(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    this.stopListening ??= this.watch(() => {
      for (const each of [...this.listeners]) if (this.listeners.has(each)) each();
    });
    return () => {
      this.listeners.delete(own);
      if (this.listeners.size === 0 && this.stopListening) {
        this.stopListening();
        this.stopListening = null;
      }
    };
  }

  /** Waits for every queued file operation, then releases the files. Later changes fail with "closed". */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // The operations already started go first, and so do the frames their undos write again.
    while (this.pending.length > 0) await this.queue.run(async () => undefined);
    await this.queue.run(() => this.files.close());
  }

  /** Replaced or removed entries since the open or since the last compaction request that ended well. */
  get deletedCount(): number {
    return this.entries.deleted;
  }

  /** For benchmarks and tests: the files underneath. */
  get storeFiles(): StoreFiles {
    return this.files;
  }

  private ensureOpen(): void {
    if (this.closed) throw new TavrikError('closed', 'The store is closed');
  }

  /** One operation: its frames go into the entries at once, then to the disk in queue order. */
  private async run(frames: Frame[], encoded: Encoded): Promise<void> {
    const operation: PendingOperation = { set: new Map(), undo: new Map() };
    frames.forEach((frame, i) => {
      const key = frame.key;
      const previous = this.take(key);
      if (frame.deleted) {
        if (previous?.listed) this.emit({ key: key as number, value: null, deleted: true });
      } else {
        const entry = this.entryOf(key, frame.value as string, encoded.lengths[i]!);
        this.place(entry);
        operation.set.set(key, entry);
        this.emit({ key: key as number, value: entry.value as string, deleted: false });
      }
      if (previous) {
        if (!operation.undo.has(key)) operation.undo.set(key, previous);
        this.entries.deleted++;
      }
    });
    if (operation.set.size === 0 && operation.undo.size === 0) return;
    await this.commit(operation, encoded);
  }

  /**
   * Writes an operation's frames in its turn, and settles it or undoes it within that turn, so
   * that the next file operation (a compaction, say) finds the entries as the file now is.
   */
  private async commit(operation: PendingOperation, encoded: Encoded): Promise<void> {
    this.pending.push(operation);
    await this.queue.run(async () => {
      let offsets: number[];
      try {
        offsets = await this.files.append(encoded.bytes, encoded.lengths);
      } catch (error) {
        this.pending.splice(this.pending.indexOf(operation), 1);
        this.undo(operation);
        throw error;
      }
      this.pending.splice(this.pending.indexOf(operation), 1);
      let i = 0;
      for (const [key, entry] of operation.set) {
        entry.offset = offsets[i++]!;
        if (this.unwritten.get(key) !== entry) continue;
        this.unwritten.delete(key);
        if (entry.listed) this.entries.listed.place(key as number, entry.offset, entry.length);
      }
    });
    await this.compactionCheck();
  }

  /** A new entry, its frame not yet written. */
  private entryOf(key: FrameKey, value: string, length: number): Entry {
    return { key, value, offset: -1, length, listed: typeof key === 'number' };
  }

  /** Takes the live entry of `key` out of the entries; answers it. */
  private take(key: FrameKey): Entry | undefined {
    const unwritten = this.unwritten.get(key);
    if (unwritten) this.unwritten.delete(key);
    const { listed, carried } = this.entries;
    if (typeof key === 'number') {
      const text = listed.remove(key);
      if (text) return unwritten ?? { key, ...text, listed: true };
    }
    const other = carried.get(key);
    if (!other) return undefined;
    carried.delete(key);
    return unwritten ?? { ...other, listed: false };
  }

  /** Makes `entry` the live entry of its key. */
  private place(entry: Entry): void {
    if (entry.offset < 0) this.unwritten.set(entry.key, entry);
    if (entry.listed)
      this.entries.listed.set(entry.key as number, entry.value as string, entry.offset, entry.length);
    else this.entries.carried.set(entry.key, entry);
  }

  /**
   * Takes back a failed operation so that the entries hold what the written and the still pending
   * operations imply. A key that a later pending operation touched is left to that operation:
   * it inherits this operation's undo record, or drops a record of an entry that never reached
   * the disk. An entry brought back whose frame a compaction has left out is written again.
   */
  private undo(operation: PendingOperation): void {
    const keys = new Set([...operation.set.keys(), ...operation.undo.keys()]);
    for (const key of keys) {
      const before = operation.undo.get(key);
      const later = this.pending.find((p) => p.set.has(key) || p.undo.has(key));
      if (later) {
        if (before) later.undo.set(key, before);
        else if (later.undo.get(key) === operation.set.get(key)) later.undo.delete(key);
        continue;
      }
      const current = this.take(key);
      if (before && before.offset < 0) this.writeAgain(before);
      else if (before) this.place(before);
      if (before?.listed) this.emit({ key: key as number, value: before.value as string, deleted: false });
      else if (current?.listed) this.emit({ key: key as number, value: null, deleted: true });
    }
  }

  /** Brings back an entry whose frame is no longer in the file, and writes its frame again. */
  private writeAgain(entry: Entry): void {
    const again: Entry = { ...entry, offset: -1, frame: undefined };
    this.place(again);
    const operation: PendingOperation = { set: new Map([[again.key, again]]), undo: new Map() };
    const bytes = entry.frame ?? encodeFrames([{ key: entry.key, value: entry.value, deleted: false }]).bytes;
    // Nobody waits for it; should it fail, its undo takes the entry out with a removal event.
    this.commit(operation, { bytes, lengths: [bytes.length] }).catch(() => undefined);
  }

  /** After each append that succeeded: compacts when enough of the log is dead weight. */
  private async compactionCheck(): Promise<void> {
    const { entries } = this;
    const live = entries.length;
    const due =
      entries.deleted > COMPACTION_MIN_DELETED && (live === 0 || entries.deleted / live > COMPACTION_RATIO);
    if (!due || this.closed) return;
    if (!this.files.compactionRunning) {
      this.files.compactionRunning = true;
      await this.queue.run(() => this.compact());
    }
    entries.deleted = 0;
  }

  /**
   * Copies the frames of the live entries that are written into a new data file, in file order.
   * Entries that a pending operation replaced or removed are left out, as they are not live; the
   * bytes of their frames are kept, so that an undo can write them again. Operations started
   * while it runs change the entries but write nothing; should they move positions, every place
   * is mended by key and old offset instead of by position.
   */
  private async compact(): Promise<void> {
    const { listed, carried } = this.entries;
    const held = [...new Set(this.pending.flatMap((operation) => [...operation.undo.values()]))].filter(
      (entry) => entry.offset >= 0,
    );
    const kept: Uint8Array[] = [];
    for (const entry of held) kept.push(await this.files.readFrame(entry.offset, entry.length));
    const version = listed.version;
    const frames = new LiveFrames(listed.places(), [...carried.values()]);
    await this.files.compact(frames.offsets, frames.lengths);
    const moved = frames.moved();
    if (frames.allListedInKeyOrder && listed.version === version) listed.moveAll(moved);
    else frames.forEachOwner(moved, (key, from, to) => listed.move(key, from, to));
    for (const operation of this.pending) {
      for (const entry of operation.undo.values()) {
        if (entry.offset < 0) continue;
        const to = frames.newOffset(entry.offset, moved);
        if (to >= 0) entry.offset = to;
        else {
          entry.frame = kept[held.indexOf(entry)];
          entry.offset = -1;
        }
      }
    }
    this.files.compactionRunning = false;
  }

  private emit(event: BoxEvent): void {
    this.changes++;
    this.undelivered.push(event);
    if (this.undelivered.length > 1) return;
    void Promise.resolve().then(() => {
      const events = this.undelivered;
      this.undelivered = [];
      for (const event of events) {
        for (const watcher of [...this.watchers]) if (this.watchers.has(watcher)) watcher(event);
      }
    });
  }
}
