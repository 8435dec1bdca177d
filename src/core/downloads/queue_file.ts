// The download queue across restarts: its tasks in order, which of them failed and why, and
// what the running task needs to continue its partial file.
import { LinkModel, originDetails, type SavedOrigin } from './link_model';
import type { ResumePoint } from '../platform/http_downloader';
import { utf8Decode, utf8Encode } from '../store/utf8';
import { SideFile, type SideFileDeps } from '../common/side_file';

/**
 * Stored queues are found by this name, so changing it would leave an existing queue unread.
 */
export const QUEUE_FILE_NAME = 'download_queue.json';

/**
 * One task as it stands in the JSON. Failure is the only phase recorded; a task that was waiting,
 * running or retrying is stored without any phase and comes back in the one a new `LinkModel`
 * starts with.
 */
interface StoredTask {
  thumbnail: string;
  url: string;
  fileName: string;
  origin: SavedOrigin | null;
  /** The reason, when the task failed. */
  failed?: string;
  /** How its partial file continues, when it has one. */
  resume?: ResumePoint;
}

/**
 * `parse` accepts version 1 alone, so raising the number makes queues already on disk count as
 * damaged.
 */
interface StoredQueue {
  version: 1;
  tasks: StoredTask[];
}

/**
 * The map is keyed by object identity: its keys are the same instances as in `tasks`, so a copy of
 * a task would not find its resume point.
 */
export interface RestoredQueue {
  tasks: LinkModel[];
  resume: Map<LinkModel, ResumePoint>;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Null means the task has no origin, undefined that the value is malformed. A missing `origin` key
 * is malformed too, because `save` writes the key even when it holds null.
 */
function readOrigin(value: unknown): SavedOrigin | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { post, variant } = value as Record<string, unknown>;
  return isText(post) && isText(variant)
    ? { post, variant, ...originDetails(value as Record<string, unknown>) }
    : undefined;
}

/**
 * Here a missing key is the normal case and gives null, whereas a stored null is malformed, since
 * `save` leaves the key out when there is nothing to resume.
 */
function readResume(value: unknown): ResumePoint | null | undefined {
  if (value === undefined) return null;
  if (typeof value !== 'object' || value === null) return undefined;
  const { validator, total } = value as Record<string, unknown>;
  // A total of 1000 passes; 0, -1, 10.5 and the text "1000" are all refused.
  return isText(validator) && Number.isSafeInteger(total) && (total as number) > 0
    ? { validator, total: total as number }
    : undefined;
}

/** The stored queue, or a description of what is wrong with it. */
function parse(bytes: Uint8Array): RestoredQueue | string {
  let json: unknown;
  try {
    json = JSON.parse(utf8Decode(bytes, 0, bytes.length));
  } catch (error) {
    return `not JSON (${error instanceof Error ? error.message : String(error)})`;
  }
  const stored = json as Partial<StoredQueue> | null;
  // The optional chaining covers a file that holds just `null`, which is valid JSON.
  if (stored?.version !== 1 || !Array.isArray(stored.tasks)) return 'not a queue of version 1';
  const restored: RestoredQueue = { tasks: [], resume: new Map() };
  for (const [i, entry] of (stored.tasks as unknown[]).entries()) {
    // A null entry would throw when destructured. As an empty object it fails the text checks
    // below and is reported like other bad entries.
    const { thumbnail, url, fileName, origin, failed, resume } = (entry ?? {}) as Record<string, unknown>;
    const taskOrigin = readOrigin(origin);
    const resumePoint = readResume(resume);
    // One bad entry rejects the whole queue, so the caller never gets a list with silent gaps.
    if (
      !isText(thumbnail) ||
      !isText(url) ||
      !isText(fileName) ||
      taskOrigin === undefined ||
      (failed !== undefined && !isText(failed)) ||
      resumePoint === undefined
    ) {
      return `task ${i} is not a task`;
    }
    const task = new LinkModel(thumbnail, url, fileName, -1, -1, taskOrigin);
    // The type is tested, not truthiness, so a task stored with an empty reason still comes back
    // as failed.
    if (isText(failed)) task.phase = { kind: 'failed', reason: failed };
    if (resumePoint) restored.resume.set(task, resumePoint);
    restored.tasks.push(task);
  }
  return restored;
}

/** Reads and writes the queue file; a damaged one is set aside and reads as an empty queue. */
export class QueueFile {
  private readonly file: SideFile;

  constructor(deps: SideFileDeps) {
    this.file = new SideFile(deps, QUEUE_FILE_NAME);
  }

  async load(): Promise<RestoredQueue> {
    const bytes = await this.file.read();
    const empty = { tasks: [], resume: new Map() };
    if (bytes === null) return empty;
    const restored = parse(bytes);
    if (typeof restored !== 'string') return restored;
    // Awaited before returning, so a save made after `load` cannot overtake the move and have its
    // new file set aside.
    await this.file.setAside(restored);
    return empty;
  }

  /**
   * Rewrites the whole queue on each call. The JSON is built before the write begins, so later
   * changes to the tasks do not leak into it.
   */
  save(tasks: readonly LinkModel[], resumeOf: (task: LinkModel) => ResumePoint | null): Promise<void> {
    const stored: StoredQueue = {
      version: 1,
      tasks: tasks.map((task) => {
        const entry: StoredTask = {
          thumbnail: task.thumbnail,
          url: task.url,
          fileName: task.fileName,
          origin: task.origin,
        };
        if (task.phase.kind === 'failed') entry.failed = task.phase.reason;
        const resume = resumeOf(task);
        if (resume) entry.resume = resume;
        return entry;
      }),
    };
    return this.file.write(utf8Encode(JSON.stringify(stored)));
  }
}
