import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Analytics } from '../../core/platform/firebase';

/** One line of the analytics file. */
export interface AnalyticsRecord {
  /** ISO time of the call. */
  at: string;
  event: string;
}

/** Longer than any name the app logs, an error's text included; the rest of a longer one is cut. */
const MAX_EVENT_LENGTH = 100;
/** When the next line would pass this, the file becomes `<path>.1` (replacing an older one). */
const MAX_FILE_BYTES = 2 ** 20;

export interface FileAnalyticsOptions {
  now?: () => Date;
  maxFileBytes?: number;
}

function cut(event: string): string {
  if (event.length <= MAX_EVENT_LENGTH) return event;
  const start = event.slice(0, MAX_EVENT_LENGTH);
  // Not half of a character that takes two code units.
  return /[\uD800-\uDBFF]$/.test(start) ? start.slice(0, -1) : start;
}

/**
 * Analytics on the desktop: each event becomes one JSON line in `path` (tests read the file), while
 * collection is on, as it is by default. The file and its one predecessor hold at most
 * `maxFileBytes` each.
 */
export function createFileAnalytics(path: string, options: FileAnalyticsOptions = {}): Analytics {
  const now = options.now ?? (() => new Date());
  const maxFileBytes = options.maxFileBytes ?? MAX_FILE_BYTES;
  let enabled = true;
  let writes: Promise<void> = Promise.resolve();
  /** The file's size as this process left it; read from the disk at the first write. */
  let size: number | null = null;
  return {
    async setCollectionEnabled(value: boolean) {
      enabled = value;
    },
    logEvent(event: string) {
      if (!enabled) return Promise.resolve();
      const line = `${JSON.stringify({ at: now().toISOString(), event: cut(event) } satisfies AnalyticsRecord)}\n`;
      const length = Buffer.byteLength(line);
      // One write after the other, so that lines keep the order of the calls.
      const written = writes.then(async () => {
        await mkdir(dirname(path), { recursive: true });
        size ??= (await stat(path).catch(() => null))?.size ?? 0;
        if (size > 0 && size + length > maxFileBytes) {
          await rename(path, `${path}.1`);
          size = 0;
        }
        await appendFile(path, line);
        size += length;
      });
      writes = written.catch(() => {});
      return written;
    },
  } satisfies Analytics;
}
