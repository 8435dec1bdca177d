/**
 * Work that a command hands to the desktop app running on its data folder, because that app holds
 * the saved media: the app's page does it and answers how it went. Only the desktop has it: on the
 * phone no command runs beside the app.
 */
export interface DeleteTask {
  kind: 'delete';
  /** Paths as the saved media list them; nothing else is deleted. */
  paths: string[];
}

/** Looks a post up and saves one variant through the app's download queue, as its home page does. */
export interface SaveTask {
  kind: 'save';
  /** A post link of the service, as `tavrik open` takes it. */
  link: string;
  /** The variant's number as the lookup lists them (from 1), or the best one. */
  variant: number | 'best';
}

export type HandedTask = DeleteTask | SaveTask;

export type HandedResult =
  /** `paths`: what was done (the files deleted or saved). */
  | { ok: true; paths: string[] }
  /** `paths`: what was done before the failure; `reason` is the user's text. */
  | { ok: false; paths: string[]; reason: string };

/**
 * Does a task, telling its progress one line at a time; answers its result, never fails.
 * `whenCancelled` takes what to do once the command that handed the task has gone.
 */
export type HandedWorker = (
  task: HandedTask,
  progress: (line: string) => void,
  whenCancelled: (listener: () => void) => void,
) => Promise<HandedResult>;

export interface HandedTasks {
  /** The page offers to do the tasks handed over while it is subscribed. */
  subscribe(worker: HandedWorker): () => void;
}

/** A save's progress line: bytes received and the size, -1 while unknown. */
export function bytesProgress(received: number, total: number): string {
  return `${Math.max(received, 0)}/${total}`;
}

/** A save's progress line read back, or null for a line of another form. */
export function readBytesProgress(line: string): { received: number; total: number } | null {
  const match = /^(\d+)\/(-1|\d+)$/.exec(line);
  return match ? { received: Number(match[1]), total: Number(match[2]) } : null;
}
