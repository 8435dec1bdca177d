import { utf8Length } from '../../core/store/utf8';
import { batchedDevLog } from '../common/batched_dev_log';

/**
 * What one console call may carry: the device log cuts an entry at about 4 KB (its tag included), so
 * the lines of a batch go out in entries below that, whole lines each.
 */
export const LOG_ENTRY_BYTES = 4000;

/** The lines joined into entries of at most `limit` bytes; a longer line makes an entry of its own. */
export function logEntries(lines: readonly string[], limit = LOG_ENTRY_BYTES): string[] {
  const entries: string[] = [];
  let entry: string[] = [];
  let bytes = 0;
  for (const line of lines) {
    const size = utf8Length(line) + 1;
    if (entry.length > 0 && bytes + size > limit + 1) {
      entries.push(entry.join('\n'));
      entry = [];
      bytes = 0;
    }
    entry.push(line);
    bytes += size;
  }
  if (entry.length > 0) entries.push(entry.join('\n'));
  return entries;
}

/**
 * Developer log lines go to the device log (logcat through the JavaScript console), gathered over a
 * turn and written after it, a few kilobytes an entry: each entry is a call across to the system log.
 */
export const nativeDevLog = batchedDevLog(
  (lines) => {
    for (const entry of logEntries(lines)) console.log(entry);
  },
  (flush) => setTimeout(flush, 0),
);
