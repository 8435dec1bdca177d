import type { LinkModel, TaskPhase } from './link_model';

/** "Retrying in 8 s (attempt 3)": the whole seconds left, never below 1, and the attempt to come. */
export function retryText(phase: Extract<TaskPhase, { kind: 'retrying' }>, now: number): string {
  const seconds = Math.max(1, Math.ceil((phase.at - now) / 1000));
  return `Retrying in ${seconds} s (attempt ${phase.attempt})`;
}

/** The status a task's row shows at the clock's `now`. */
export function taskStatusText(task: LinkModel, now: number): string {
  const { phase, received, total } = task;
  switch (phase.kind) {
    case 'failed':
      return phase.reason;
    case 'retrying':
      return retryText(phase, now);
    case 'saving':
      return 'Saving...';
    default:
      return received === total && total !== -1 ? 'Completed' : 'Downloading...';
  }
}

/** "1st", "2nd", "3rd", "4th", "11th", "12th", "21st", ... */
export function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/**
 * Each task's place in the line, counting from 1 at the task that runs (or will run next): failed
 * tasks hold no place.
 */
export function placesInLine(tasks: readonly LinkModel[]): Map<LinkModel, number> {
  const places = new Map<LinkModel, number>();
  for (const task of tasks) if (task.phase.kind !== 'failed') places.set(task, places.size + 1);
  return places;
}

/** "2nd in line". */
export function placeText(place: number): string {
  return `${ordinal(place)} in line`;
}
