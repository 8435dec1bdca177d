// The one-line progress display of `tavrik save`: a bar with bytes, percent and speed, or (on a
// terminal, a spinner and) bytes and speed while the size is unknown; between attempts, the countdown.
import type { LinkModel } from '../core/downloads/link_model';
import { taskStatusText } from '../core/downloads/task_status';

const SPINNER = ['|', '/', '-', '\\'];
const BAR_WIDTH = 24;

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * `received` and `total` as the queue reports them (-1 until known); `bytesPerSecond` null when it
 * cannot be told (no rate is shown); `tick` turns the spinner, null for none.
 */
export function progressLine(
  received: number,
  total: number,
  bytesPerSecond: number | null,
  tick: number | null,
): string {
  const got = Math.max(received, 0);
  const speed = bytesPerSecond === null ? '' : `  ${formatBytes(Math.round(bytesPerSecond))}/s`;
  if (total < 1) {
    const spinner = tick === null ? '' : `${SPINNER[tick % SPINNER.length]} `;
    return `${spinner}${formatBytes(got)}${speed}`;
  }
  const ratio = Math.min(got / total, 1);
  const filled = Math.round(ratio * BAR_WIDTH);
  const bar = `${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}`;
  const percent = `${Math.floor(ratio * 100)}%`.padStart(4);
  return `[${bar}] ${percent}  ${formatBytes(got)} / ${formatBytes(total)}${speed}`;
}

/** The line of a task: its progress while it downloads, else what it is doing, as the downloads page says it. */
export function taskLine(
  task: LinkModel,
  now: number,
  bytesPerSecond: number | null,
  tick: number | null,
): string {
  if (task.phase.kind === 'downloading' || task.phase.kind === 'waiting') {
    return progressLine(task.received, task.total, bytesPerSecond, tick);
  }
  return taskStatusText(task, now);
}
