import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Analytics } from '../../core/platform/firebase';

/** One line of the analytics file. */
export interface AnalyticsRecord {
  /** ISO time of the call. */
  at: string;
  event: string;
}

/**
 * Analytics on the desktop: each event becomes one JSON line in `path` (tests read the file), while
 * collection is on, as it is by default.
 */
export function createFileAnalytics(path: string, now: () => Date = () => new Date()): Analytics {
  let enabled = true;
  let writes: Promise<void> = Promise.resolve();
  return {
    async setCollectionEnabled(value: boolean) {
      enabled = value;
    },
    logEvent(event: string) {
      if (!enabled) return Promise.resolve();
      const line = `${JSON.stringify({ at: now().toISOString(), event } satisfies AnalyticsRecord)}\n`;
      // One write after the other, so that lines keep the order of the calls.
      const written = writes.then(async () => {
        await mkdir(dirname(path), { recursive: true });
        await appendFile(path, line);
      });
      writes = written.catch(() => {});
      return written;
    },
  } satisfies Analytics;
}
