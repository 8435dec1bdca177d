import type { LinkModel } from './link_model';
import type { Notice, Notifications } from '../platform/notifications';
import type { Clock, Timers } from '../platform/timers';
import { taskStatusText } from './task_status';
import type { DownloaderCubit } from './download_queue';

export interface DownloadNotifierDeps {
  cubit: DownloaderCubit;
  notifications: Notifications;
  timers: Timers;
  clock: Clock;
  /** Shortest time between two updates of the running download's notice; 500 ms when absent. */
  minIntervalMs?: number;
  /** The count of the board a task belongs to ("Board Recipes: 3 of 12 saved"), or null. */
  boardOf?: (task: LinkModel) => string | null;
}

export const savedTitle = (fileName: string) => `Saved to the gallery: ${fileName}`;
export const failedTitle = (fileName: string) => `Download failed: ${fileName}`;

function percentOf({ received, total }: LinkModel): number | null {
  return total > 0 && received >= 0 ? Math.min(100, Math.floor((received * 100) / total)) : null;
}

/** The running download's notice: its name, percent and bar, or what it is doing between transfers. */
function runningNotice(task: LinkModel, now: number, board: string | null): Notice {
  const percent = percentOf(task);
  const downloading = task.phase.kind === 'downloading' || task.phase.kind === 'waiting';
  const body = downloading && percent !== null ? `${percent}%` : taskStatusText(task, now);
  return {
    slot: 'queue',
    title: task.fileName,
    body: board === null ? body : `${body} · ${board}`,
    progress: { percent: downloading ? percent : null },
    ongoing: true,
    opensSaved: false,
  };
}

const same = (a: Notice | null, b: Notice) => a !== null && JSON.stringify(a) === JSON.stringify(b);

/**
 * Keeps one notification about the queue while it runs: the running task's name, percent and
 * bar, updated at most twice a second. When no task is left to run it becomes "Saved to the
 * gallery: NAME" for the last file saved (a tap opens the Saved page), or goes. A task that fails
 * gets a notification of its own.
 */
export class DownloadNotifier {
  private shown: Notice | null = null;
  private lastShownAt = -Infinity;
  private pending: (() => void) | null = null;
  private lastSaved: string | null = null;
  /** The task the failure notice tells of, while it is shown. */
  private failureOf: LinkModel | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: DownloadNotifierDeps) {}

  start(): this {
    const { cubit, notifications } = this.deps;
    this.stops.push(
      cubit.subscribe(() => this.update()),
      cubit.subscribeSaved(({ task }) => (this.lastSaved = task.fileName)),
      cubit.subscribeFailed((task) => {
        if (task.phase.kind !== 'failed') return;
        this.failureOf = task;
        void notifications.show({
          slot: 'failure',
          title: failedTitle(task.fileName),
          body: task.phase.reason,
          ongoing: false,
          opensSaved: false,
        });
      }),
    );
    this.update();
    return this;
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.pending?.();
    this.pending = null;
  }

  private update(): void {
    const { cubit, notifications, clock } = this.deps;
    // Retried or removed: the notice would tell of a failure the queue no longer has.
    if (
      this.failureOf !== null &&
      !(cubit.tasks.includes(this.failureOf) && this.failureOf.phase.kind === 'failed')
    ) {
      this.failureOf = null;
      void notifications.dismiss('failure');
    }
    const running = cubit.tasks.find((task) => task.phase.kind !== 'failed');
    if (!running) {
      this.pending?.();
      this.pending = null;
      const saved = this.lastSaved;
      this.lastSaved = null;
      if (saved !== null) {
        this.put({ slot: 'queue', title: savedTitle(saved), body: '', ongoing: false, opensSaved: true });
      } else if (this.shown?.ongoing) {
        this.shown = null;
        void notifications.dismiss('queue');
      }
      return;
    }
    const notice = runningNotice(running, clock.now(), this.deps.boardOf?.(running) ?? null);
    const wait = this.lastShownAt + (this.deps.minIntervalMs ?? 500) - clock.now();
    if (wait <= 0) {
      this.put(notice);
      // Nothing is published during a pause: the countdown moves on by itself.
      if (running.phase.kind === 'retrying') this.updateIn(1000);
    } else {
      // A later publication brings fresher counters: the timer reads them when it fires.
      this.updateIn(wait);
    }
  }

  private updateIn(ms: number): void {
    this.pending ??= this.deps.timers.setTimeout(() => {
      this.pending = null;
      this.update();
    }, ms);
  }

  private put(notice: Notice): void {
    if (same(this.shown, notice)) return;
    this.shown = notice;
    this.lastShownAt = this.deps.clock.now();
    void this.deps.notifications.show(notice);
  }
}
