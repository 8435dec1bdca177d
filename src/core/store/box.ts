import { TavrikError } from '../errors';
import type { DevLog } from '../platform/dev_log';
import type { FileSystem } from '../platform/file_system';
import { EntryIndex, type Entry } from './entry_index';
import { FileOperationQueue } from './file_queue';
import { encodeFrames, type Frame, type LoggedFrame } from './frame';
import { StoreFiles } from './store_files';
import { MAX_INTEGER_KEY, type StoreValue } from './value_codec';

export interface BoxEvent<T> {
  key: number;
  /** null for a removal. */
  value: T | null;
  deleted: boolean;
}

export interface OpenBoxOptions<T extends StoreValue> {
  fileSystem: FileSystem;
  devLog: DevLog;
  /** The store's home directory; created with its parents when missing. */
  home: string;
  name: string;
  /** Which decoded values belong in this store. */
  accepts: (value: StoreValue) => value is T;
}

/** An operation whose changes are in the index but whose frames are not yet on disk. */
interface PendingOperation<T> {
  /** The entries it set, by key. */
  readonly set: Map<number, Entry<T>>;
  /** For each key it replaced or removed, the entry as it was before. */
  readonly undo: Map<number, Entry<T>>;
}

/** A compaction is due past this many replaced or removed entries... */
const COMPACTION_MIN_DELETED = 60;
/** ...when they are also more than this share of the live entries. */
const COMPACTION_RATIO = 0.15;

/**
 * An open store: entries with integer keys handed out in order, kept in memory and, on disk, in an
 * append-only log of frames. Changes reach the index at once; their frames are written one
 * operation at a time, and a failed write is undone in memory.
 */
export class Box<T extends StoreValue> {
  private readonly index = new EntryIndex<T>();
  private readonly queue = new FileOperationQueue();
  private readonly pending: PendingOperation<T>[] = [];
  private readonly watchers = new Set<(event: BoxEvent<T>) => void>();
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  private undelivered: BoxEvent<T>[] = [];
  private files!: StoreFiles;
  private lastKey = -1;
  private closed = false;
  private deleted = 0;

  private constructor() {}

  /**
   * Opens a store: takes its lock, reads its log and applies every frame without events. A frame
   * with a text key or with a value this store does not accept is treated like a damaged one.
   */
  static async open<T extends StoreValue>(options: OpenBoxOptions<T>): Promise<Box<T>> {
    const box = new Box<T>();
    const take = (frame: LoggedFrame): boolean => {
      if (typeof frame.key !== 'number') return false;
      if (frame.deleted) {
        if (box.index.delete(frame.key)) box.deleted++;
        return true;
      }
      if (!options.accepts(frame.value)) return false;
      const { key, offset, length } = frame;
      if (box.index.set({ key, value: frame.value, offset, length })) box.deleted++;
      if (key > box.lastKey) box.lastKey = key;
      return true;
    };
    box.index.startLoading();
    box.files = await StoreFiles.open(options, take);
    box.index.finishLoading();
    return box;
  }

  get length(): number {
    return this.index.length;
  }

  /** The values in key order, as they are now (a copy). */
  values(): T[] {
    return this.index.all().map((entry) => entry.value);
  }

  /** The key at a position in key order. */
  keyAt(index: number): number {
    return this.entryAt(index).key;
  }

  get(key: number): T | undefined {
    return this.index.get(key)?.value;
  }

  /** Adds a value under the next key; completes with the key once its frame is flushed to the disk. */
  async add(value: T): Promise<number> {
    this.ensureOpen();
    if (this.lastKey >= MAX_INTEGER_KEY) throw new TavrikError('range', 'The store has handed out every key');
    const frame: Frame = { key: this.lastKey + 1, value, deleted: false };
    const encoded = encodeFrames([frame]);
    this.lastKey += 1;
    await this.run([frame], encoded);
    return frame.key as number;
  }

  /** Sets `key` to `value`, replacing what it held; completes once the frame is flushed to the disk. */
  async put(key: number, value: T): Promise<void> {
    this.ensureOpen();
    const frame: Frame = { key, value, deleted: false };
    const encoded = encodeFrames([frame]);
    if (key > this.lastKey) this.lastKey = key;
    await this.run([frame], encoded);
  }

  /** Removes the entry at a position in key order; completes once its frame is flushed to the disk. */
  async deleteAt(index: number): Promise<void> {
    this.ensureOpen();
    const frame: Frame = { key: this.entryAt(index).key, value: null, deleted: true };
    await this.run([frame], encodeFrames([frame]));
  }

  /** Change events, each delivered in a later turn than the change. */
  watch(listener: (event: BoxEvent<T>) => void): () => void {
    const own = (event: BoxEvent<T>) => listener(event);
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
    await this.queue.run(() => this.files.close());
  }

  /** Replaced or removed entries since the open or since the last compaction request that ended well. */
  get deletedCount(): number {
    return this.deleted;
  }

  /** For benchmarks and tests: the files underneath. */
  get storeFiles(): StoreFiles {
    return this.files;
  }

  private entryAt(index: number): Entry<T> {
    const entry = Number.isInteger(index) ? this.index.at(index) : undefined;
    if (!entry) throw new TavrikError('range', `No entry at position ${index} of ${this.index.length}`);
    return entry;
  }

  private ensureOpen(): void {
    if (this.closed) throw new TavrikError('closed', 'The store is closed');
  }

  /** One operation: its frames go into the index at once, then to the disk in queue order. */
  private async run(frames: Frame[], encoded: { bytes: Uint8Array; lengths: number[] }): Promise<void> {
    const operation: PendingOperation<T> = { set: new Map(), undo: new Map() };
    for (const frame of frames) {
      const key = frame.key as number;
      let previous: Entry<T> | undefined;
      if (frame.deleted) {
        previous = this.index.delete(key);
        if (previous) this.emit({ key, value: null, deleted: true });
      } else {
        const entry: Entry<T> = { key, value: frame.value as T, offset: -1, length: 0 };
        previous = this.index.set(entry);
        operation.set.set(key, entry);
        this.emit({ key, value: entry.value, deleted: false });
      }
      if (previous) {
        if (!operation.undo.has(key)) operation.undo.set(key, previous);
        this.deleted++;
      }
    }
    if (operation.set.size === 0 && operation.undo.size === 0) return;

    this.pending.push(operation);
    let offsets: number[];
    try {
      offsets = await this.queue.run(() => this.files.append(encoded.bytes, encoded.lengths));
    } catch (error) {
      this.pending.shift();
      this.undo(operation);
      throw error;
    }
    this.pending.shift();
    frames.forEach((frame, i) => {
      const entry = operation.set.get(frame.key as number);
      if (entry && !frame.deleted) {
        entry.offset = offsets[i]!;
        entry.length = encoded.lengths[i]!;
      }
    });
    await this.compactionCheck();
  }

  /**
   * Takes back a failed operation so that the index holds what the written and the still pending
   * operations imply. A key that a later pending operation touched is left to that operation:
   * it inherits this operation's undo record, or drops a record of an entry that never reached
   * the disk.
   */
  private undo(operation: PendingOperation<T>): void {
    const keys = new Set([...operation.set.keys(), ...operation.undo.keys()]);
    for (const key of keys) {
      const before = operation.undo.get(key);
      const later = this.pending.find((p) => p.set.has(key) || p.undo.has(key));
      if (later) {
        if (before) later.undo.set(key, before);
        else if (later.undo.get(key) === operation.set.get(key)) later.undo.delete(key);
      } else if (before) {
        this.index.set(before);
        this.emit({ key, value: before.value, deleted: false });
      } else if (this.index.delete(key)) {
        this.emit({ key, value: null, deleted: true });
      }
    }
  }

  /** After each append that succeeded: compacts when enough of the log is dead weight. */
  private async compactionCheck(): Promise<void> {
    const live = this.index.length;
    const due =
      this.deleted > COMPACTION_MIN_DELETED && (live === 0 || this.deleted / live > COMPACTION_RATIO);
    if (!due || this.closed) return;
    if (!this.files.compactionRunning) {
      this.files.compactionRunning = true;
      await this.queue.run(() => this.compact());
    }
    this.deleted = 0;
  }

  private async compact(): Promise<void> {
    const entries = this.index.all().filter((entry) => entry.offset >= 0);
    // Keys are handed out in order, so key order is nearly always file order already.
    if (!inOffsetOrder(entries)) entries.sort((a, b) => a.offset - b.offset);
    const offsets = await this.files.compact(entries);
    entries.forEach((entry, i) => {
      entry.offset = offsets[i]!;
    });
    this.files.compactionRunning = false;
  }

  private emit(event: BoxEvent<T>): void {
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

function inOffsetOrder(entries: readonly Entry<unknown>[]): boolean {
  for (let i = 1; i < entries.length; i++) if (entries[i]!.offset < entries[i - 1]!.offset) return false;
  return true;
}
