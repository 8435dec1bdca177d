import type { FileSystem } from '../platform/file_system';
import { readLog } from './frame';
import { StoreEntries } from './store_entries';
import { storePaths, type StorePaths } from './store_files';
import { KEY_INTEGER, TAG_NAMES, type FrameKey, type StoreValue } from './value_codec';

export interface InspectedEntry {
  key: FrameKey;
  value: StoreValue;
  /** Shown by the app: a text under an integer key. */
  listed: boolean;
  /** What the value's tag holds, in words. */
  kind: string;
}

/** What the app's open would find in a store's files, read without changing any of them. */
export interface StoreInspection {
  paths: StorePaths;
  /** The file whose log the open would read: the data file, or a compaction file found alone. */
  read: string | null;
  /** A compaction file beside the data file: unfinished, so the open would delete it. */
  unfinishedCompaction: boolean;
  /** The bytes of the file read. */
  size: number;
  /** Where the open would cut the damaged tail off; null when the log is whole. */
  cut: number | null;
  /** The live entries: those with integer keys in key order, then those with text keys. */
  entries: InspectedEntry[];
}

/** Reads a store's files as its open would, and writes nothing: no cut, no lock, no rename. */
export async function inspectStore(
  fileSystem: FileSystem,
  home: string,
  name: string,
): Promise<StoreInspection> {
  const paths = storePaths(home, name);
  const hasData = await fileSystem.exists(paths.data);
  const hasCompaction = await fileSystem.exists(paths.compaction);
  const read = hasData ? paths.data : hasCompaction ? paths.compaction : null;
  const inspection = {
    paths,
    read,
    unfinishedCompaction: hasData && hasCompaction,
    size: 0,
    cut: null,
    entries: [],
  };
  if (!read) return inspection;
  const bytes = await fileSystem.readAll(read);
  const entries = new StoreEntries();
  entries.listed.startLoading(bytes);
  const reading = readLog(bytes, entries);
  entries.listed.finishLoading();
  const listed = entries.listed.values().map((value, i): InspectedEntry => {
    const key = entries.listed.keyAt(i)!;
    return { key, value, listed: true, kind: 'text' };
  });
  const carried = [...entries.carried.values()].map((entry): InspectedEntry => ({
    key: entry.key,
    value: entry.value,
    listed: false,
    kind: kindAt(bytes, entry.offset),
  }));
  const all = [...listed, ...carried].sort((a, b) => order(a.key, b.key));
  return { ...inspection, size: bytes.length, cut: reading.damaged ? reading.end : null, entries: all };
}

/** The kind of the value of the frame at `offset`: the name of its tag, which follows the key. */
function kindAt(bytes: Uint8Array, offset: number): string {
  const tagAt = bytes[offset + 4] === KEY_INTEGER ? offset + 9 : offset + 6 + bytes[offset + 5]!;
  return TAG_NAMES[bytes[tagAt]!]!;
}

/** Integer keys first, smallest first; then text keys in their order as texts. */
function order(a: FrameKey, b: FrameKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
