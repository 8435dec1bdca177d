// The foreground service that keeps the app's process running while the download queue has work,
// through @notifee/react-native. Its Android source (app.notifee.core.ForegroundService) starts the
// service when a notification is displayed with `asForegroundService`, makes that notification the
// service's own, and runs the function given to `registerForegroundService` as a headless task, which
// keeps React Native's JavaScript and its timers going while no activity is resumed. When that
// function's promise settles the library takes the service out of the foreground and removes its
// notification; `stopForegroundService` ends the service itself. Each start runs the function anew,
// as a task that begins only after the display has answered: a stop and a new start can come
// before the first task begins, and then two tasks hold the service, each to be let go.
import notifee from '@notifee/react-native';

export class DownloadService {
  private started = false;
  /** Settle the running headless tasks, once the library has started them. */
  private releases: (() => void)[] = [];

  constructor() {
    notifee.registerForegroundService(() => this.hold());
  }

  /** Whether the service was started and not stopped since. */
  get running(): boolean {
    return this.started;
  }

  /** Starts the service with `start`, which displays its notification; false when it could not. */
  async start(start: () => Promise<unknown>): Promise<boolean> {
    this.started = true;
    try {
      await start();
      return true;
    } catch {
      // Android refuses a foreground service to an app in the background (from Android 12).
      this.started = false;
      return false;
    }
  }

  /** Ends the service and its notification; nothing when it does not run. */
  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    for (const release of this.releases.splice(0)) release();
    await notifee.stopForegroundService();
  }

  private hold(): Promise<void> {
    // The task can start after the queue asked the service to stop: nothing is left to hold.
    if (!this.started) return Promise.resolve();
    return new Promise((resolve) => {
      this.releases.push(resolve);
    });
  }
}
