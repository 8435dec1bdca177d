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
