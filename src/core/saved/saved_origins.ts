import type { SavedTask } from '../downloads/download_queue';
import { readServiceLink } from '../lookup/service_links';
import { originDetails, type SavedOrigin } from '../downloads/link_model';
import { variantMedia } from '../lookup/board_posts';
import type { Clock } from '../platform/timers';
import { utf8Decode, utf8Encode } from '../store/utf8';
import { Listeners } from '../common/listeners';
import { SideFile, type SideFileDeps } from '../common/side_file';

/** The records' file in the documents folder, beside the store (whose data file holds paths only). */
export const SAVED_ORIGINS_FILE = 'saved_origins.json';
const FORMAT_VERSION = 1;

/** One saved path, the post and variant it was downloaded from, and when it was saved. */
export interface OriginRecord extends SavedOrigin {
  path: string;
  /** Milliseconds since the epoch; absent in records of older versions of the app. */
  savedAt?: number;
}

/** A post as a listing names it: its id and what names its media. */
export interface PostIdentity {
  id: string;
  media: readonly string[];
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

export interface SavedOriginsDeps extends SideFileDeps {
  store: SavedPaths;
  /** When a record is made; the system's clock unless given. */
  clock?: Clock;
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

/** The records in the file's bytes, or what is wrong with them. */
function parseRecords(bytes: Uint8Array): OriginRecord[] | string {
  let value: unknown;
  try {
    value = JSON.parse(utf8Decode(bytes, 0, bytes.length));
  } catch (error) {
    return `not JSON (${error instanceof Error ? error.message : String(error)})`;
  }
  const file = value as { version?: unknown; records?: unknown } | null;
  if (typeof file !== 'object' || file === null || file.version !== FORMAT_VERSION) {
    return `not records of version ${FORMAT_VERSION}`;
  }
  if (!Array.isArray(file.records) || !file.records.every(isRecord)) return 'a record is not a saved origin';
  return file.records.map((record) => {
    const { path, post, variant, savedAt } = record;
    const at = Number.isSafeInteger(savedAt) ? { savedAt } : {};
    return { path, post, variant, ...originDetails(record as unknown as Record<string, unknown>), ...at };
  });
}

const systemClock: Clock = { now: () => Date.now() };

/** A link as recorded: without the spaces or line break a pasted link may carry. */
function recordedLink(post: string): string {
  return post.trim();
}

/**
 * What tells a post: a post address by the post's id, whatever its domain, scheme, slug, query or
 * fragment; any other link (a short link, whose post is only known once followed) by its text.
 */
function postKey(post: string): string {
  const reading = readServiceLink(post);
  return reading.ok && reading.kind === 'post' ? `pin:${reading.id}` : recordedLink(post);
}

/** The post id of a record: as recorded, else from its post address. */
function postIdOf(record: SavedOrigin): string | null {
  if (record.postId) return record.postId;
  const reading = readServiceLink(record.post);
  return reading.ok && reading.kind === 'post' ? reading.id : null;
}

/** Everything that names a record's media: what the listing said, and what its file's address says. */
function mediaOf(record: SavedOrigin): string[] {
  return [...(record.media ?? []), ...variantMedia(record.variant)];
}

/**
 * Which post and variant each saved path came from, so that the download sheet can mark a variant
 * already saved. Kept in a file of its own, rewritten whole on every change; a record goes when its
 * path leaves the store. Opening never fails: a missing, unreadable or damaged file (set aside)
 * starts an empty record.
 */
export class SavedOrigins {
  private records: OriginRecord[] = [];
  private readonly file: SideFile;
  /** The loading, then every change asked for, in order: each waits for those before it. */
  private changesDone: Promise<void>;
  private written: Promise<void> = Promise.resolve();
  private readonly changes = new Listeners();
  private readonly stops: (() => void)[] = [];
  /** Called after the records have changed. */
  readonly subscribe = this.changes.subscribe;

  constructor(private readonly deps: SavedOriginsDeps) {
    this.file = new SideFile(deps, SAVED_ORIGINS_FILE);
    this.changesDone = this.load();
    this.stops.push(deps.store.listen(() => this.then(() => this.keepStored())));
  }

  /** Records the origin of every task of `queue` that has one, once its file is in the store. */
  follow(queue: SavedTasks): void {
    this.stops.push(
      queue.subscribeSaved(({ task, path }) => {
        const origin = task.origin;
        if (origin) this.then(() => this.add(path, origin));
      }),
    );
  }

  /**
   * The path of a file saved from this post with this variant that the store still lists and that
   * is still on the disk (the newest such), or null.
   */
  async savedPath(origin: SavedOrigin): Promise<string | null> {
    await this.changesDone;
    const stored = new Set(this.deps.store.values());
    const post = postKey(origin.post);
    for (const record of [...this.records].reverse()) {
      if (postKey(record.post) !== post || record.variant !== origin.variant || !stored.has(record.path))
        continue;
      if (await this.deps.fileSystem.exists(record.path).catch(() => false)) return record.path;
    }
    return null;
  }

  /**
   * Which of `posts` are saved: their post id is recorded with a file the store still lists and
   * the disk still has, or their media is (the same image or video repinned under another post).
   */
  async savedPosts(posts: readonly PostIdentity[]): Promise<Set<string>> {
    await this.changesDone;
    const stored = new Set(this.deps.store.values());
    const byPost = new Map<string, string[]>();
    const byMedia = new Map<string, string[]>();
    const add = (map: Map<string, string[]>, key: string, path: string) => {
      const paths = map.get(key);
      if (paths) paths.push(path);
      else map.set(key, [path]);
    };
    for (const record of this.records) {
      if (!stored.has(record.path)) continue;
      const id = postIdOf(record);
      if (id) add(byPost, id, record.path);
      for (const media of mediaOf(record)) add(byMedia, media, record.path);
    }
    const onDisk = new Map<string, Promise<boolean>>();
    const exists = (path: string) => {
      let known = onDisk.get(path);
      if (!known) {
        known = this.deps.fileSystem.exists(path).catch(() => false);
        onDisk.set(path, known);
      }
      return known;
    };
    const saved = new Set<string>();
    for (const post of posts) {
      const paths = [...(byPost.get(post.id) ?? []), ...post.media.flatMap((m) => byMedia.get(m) ?? [])];
      for (const path of paths) {
        if (await exists(path)) {
          saved.add(post.id);
          break;
        }
      }
    }
    return saved;
  }

  /** The newest record of `path`, or null. */
  async recordOf(path: string): Promise<OriginRecord | null> {
    await this.changesDone;
    for (let i = this.records.length - 1; i >= 0; i--) {
      if (this.records[i]!.path === path) return this.records[i]!;
    }
    return null;
  }

  /** Completes once every change asked for so far is in the file (or its write has failed). */
  async flushed(): Promise<void> {
    await this.changesDone;
    await this.written;
  }

  /** Stops following the store and the queue. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private async load(): Promise<void> {
    const bytes = await this.file.read();
    const read = bytes === null ? [] : parseRecords(bytes);
    if (typeof read === 'string') await this.file.setAside(read);
    this.records = typeof read === 'string' ? [] : read;
    this.keepStored();
  }

  private then(change: () => void): void {
    this.changesDone = this.changesDone.then(change);
  }

  private add(path: string, origin: SavedOrigin): void {
    // The same path saved again is a new file: only its latest origin holds.
    this.records = this.records.filter((r) => r.path !== path);
    const { post: _post, variant, ...details } = origin;
    const postId = postIdOf(origin);
    this.records.push({
      path,
      post: recordedLink(origin.post),
      variant,
      ...details,
      ...(postId ? { postId } : {}),
      savedAt: (this.deps.clock ?? systemClock).now(),
    });
    this.changed();
  }

  /** Drops the records of paths the store no longer lists. */
  private keepStored(): void {
    // Without records there is nothing to drop, and no need for a set of every stored path.
    if (this.records.length === 0) return;
    const stored = new Set(this.deps.store.values());
    const kept = this.records.filter((r) => stored.has(r.path));
    if (kept.length === this.records.length) return;
    this.records = kept;
    this.changed();
  }

  private changed(): void {
    this.written = this.file.write(
      utf8Encode(JSON.stringify({ version: FORMAT_VERSION, records: this.records })),
    );
    this.changes.emit();
  }
}
