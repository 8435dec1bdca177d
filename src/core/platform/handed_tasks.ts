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

export type HandedTask = DeleteTask;

export type HandedResult =
  /** `paths`: what was done (the files deleted). */
  | { ok: true; paths: string[] }
  /** `paths`: what was done before the failure; `reason` is the user's text. */
  | { ok: false; paths: string[]; reason: string };

/** Does a task, telling its progress one line at a time; answers its result, never fails. */
export type HandedWorker = (task: HandedTask, progress: (line: string) => void) => Promise<HandedResult>;

export interface HandedTasks {
  /** The page offers to do the tasks handed over while it is subscribed. */
  subscribe(worker: HandedWorker): () => void;
}
