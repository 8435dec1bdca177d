import type { SavedTask } from '../controller/downloader_cubit/downloader_cubit';
import { errorText } from '../errors';
import type { SavedOrigin } from '../models/link_model';
import type { Directories } from '../platform/directories';
import { Listeners } from './listeners';
import { readKeptFile, replaceKeptFile, type KeptFileDeps } from './kept_file';

/** The records' file in the documents folder, beside the store (whose data file holds paths only). */
export const SAVED_ORIGINS_FILE = 'saved_origins.json';
const FORMAT_VERSION = 1;

/** One saved path and the post and variant it was downloaded from. */
export interface OriginRecord extends SavedOrigin {
  path: string;
}

/** What the records need of the saved-media store: its paths, and a call on every change. */
export interface SavedPaths {
  values(): readonly string[];
  listen(listener: () => void): () => void;
}

/** What they need of the download queue: a call once a task's file is in the store. */
export interface SavedTasks {
  subscribeSaved(listener: (saved: SavedTask) => void): () => void;
}

export interface SavedOriginsDeps extends KeptFileDeps {
  directories: Directories;
  store: SavedPaths;
}

function isRecord(value: unknown): value is OriginRecord {
  const r = value as Partial<Record<keyof OriginRecord, unknown>> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.path === 'string' &&
    typeof r.post === 'string' &&
    typeof r.variant === 'string'
  );
}

function parseRecords(value: unknown): OriginRecord[] | null {
  const file = value as { version?: unknown; records?: unknown } | null;
  if (typeof file !== 'object' || file === null || file.version !== FORMAT_VERSION) return null;
  if (!Array.isArray(file.records) || !file.records.every(isRecord)) return null;
  return file.records.map(({ path, post, variant }) => ({ path, post, variant }));
}

/** Links compare without the spaces or line break a pasted link may carry. */
function postKey(post: string): string {
  return post.trim();
}

/**
 * Which post and variant each saved path came from, so that the download sheet can mark a variant
 * already saved. Kept in a file of its own, rewritten whole on every change; a record goes when its
 * path leaves the store. Opening never fails: a missing, unreadable or damaged file (set aside)
 * starts an empty record.
 */
export class SavedOrigins {
  private records: OriginRecord[] = [];
  private file: string | null = null;
  private readonly loaded: Promise<void>;
  private writes: Promise<void> = Promise.resolve();
  private writeQueued = false;
  private readonly changes = new Listeners();
  private readonly stops: (() => void)[] = [];
  /** Called after the records have changed. */
  readonly subscribe = this.changes.subscribe;

  constructor(private readonly deps: SavedOriginsDeps) {
    this.loaded = this.load();
    this.stops.push(deps.store.listen(() => void this.loaded.then(() => this.keepStored())));
  }

  /** Records the origin of every task of `queue` that has one, once its file is in the store. */
  follow(queue: SavedTasks): void {
    this.stops.push(
      queue.subscribeSaved(({ task, path }) => {
        if (task.origin) void this.add(path, task.origin);
      }),
    );
  }

  /**
   * The path of a file saved from this post with this variant that the store still lists and that
   * is still on the disk (the newest such), or null.
   */
  async savedPath(origin: SavedOrigin): Promise<string | null> {
    await this.loaded;
    const stored = new Set(this.deps.store.values());
    const post = postKey(origin.post);
    for (const record of [...this.records].reverse()) {
      if (record.post !== post || record.variant !== origin.variant || !stored.has(record.path)) continue;
      if (await this.deps.fileSystem.exists(record.path).catch(() => false)) return record.path;
    }
    return null;
  }

  /** Completes once the records as they are now are in the file (or their write has failed). */
  async flushed(): Promise<void> {
    await this.loaded;
    await this.writes;
  }

  /** Stops following the store and the queue. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private async load(): Promise<void> {
    try {
      this.file = `${await this.deps.directories.documents()}/${SAVED_ORIGINS_FILE}`;
    } catch (error) {
      this.deps.devLog.log('No documents folder for the saved origins', errorText(error));
      return;
    }
    this.records = (await readKeptFile(this.deps, this.file, parseRecords)) ?? [];
    this.keepStored();
  }

  private async add(path: string, origin: SavedOrigin): Promise<void> {
    await this.loaded;
    // The same path saved again is a new file: only its latest origin holds.
    this.records = this.records.filter((r) => r.path !== path);
    this.records.push({ path, post: postKey(origin.post), variant: origin.variant });
    this.changed();
  }

  /** Drops the records of paths the store no longer lists. */
  private keepStored(): void {
    const stored = new Set(this.deps.store.values());
    const kept = this.records.filter((r) => stored.has(r.path));
    if (kept.length === this.records.length) return;
    this.records = kept;
    this.changed();
  }

  private changed(): void {
    this.persist();
    this.changes.emit();
  }

  /** Writes the latest records after any write under way; writes asked for meanwhile become one. */
  private persist(): void {
    const file = this.file;
    if (file === null || this.writeQueued) return;
    this.writeQueued = true;
    this.writes = this.writes.then(async () => {
      this.writeQueued = false;
      try {
        await replaceKeptFile(this.deps.fileSystem, file, { version: FORMAT_VERSION, records: this.records });
      } catch (error) {
        this.deps.devLog.log(`Could not write ${file}`, errorText(error));
      }
    });
  }
}
