import type { HandedResult, HandedTask, HandedTasks, HandedWorker } from '../../core/platform/handed_tasks';

/** The user's text when no page of the app is open to do a task. */
export const NO_PAGE =
  'the Tavrik app running on that data folder has no window open: open its address again, or stop it';

/** The desktop host's handed tasks: what commands hand over, for the page that offers to do them. */
export interface HostHandedTasks extends HandedTasks {
  /** Has the latest page subscribed do `task`; fails with NO_PAGE's text when no page is there. */
  run(task: HandedTask, progress: (line: string) => void, cancelled?: AbortSignal): Promise<HandedResult>;
}

export function createHostHandedTasks(): HostHandedTasks {
  const workers: HandedWorker[] = [];
  const drop = (worker: HandedWorker) => {
    const at = workers.indexOf(worker);
    if (at >= 0) workers.splice(at, 1);
  };
  return {
    subscribe(worker) {
      workers.push(worker);
      return () => drop(worker);
    },
    async run(task, progress, cancelled) {
      const whenCancelled = (listener: () => void) => {
        if (cancelled?.aborted) listener();
        // Over the bridge the listener answers a promise, failing once the page has gone; the signal
        // would throw that failure as the process's uncaught exception, so it is not handed back.
        else cancelled?.addEventListener('abort', () => void listener(), { once: true });
      };
      // The worker answers every failure of its own; a call that fails is a page that has gone.
      for (let worker = workers.at(-1); worker !== undefined; worker = workers.at(-1)) {
        try {
          return await worker(task, progress, whenCancelled);
        } catch {
          drop(worker);
        }
      }
      return { ok: false, paths: [], reason: NO_PAGE };
    },
  };
}
