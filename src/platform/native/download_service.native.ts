// The foreground service that keeps the app's process running while the download queue has work,
// through @notifee/react-native. Its Android source (app.notifee.core.ForegroundService) starts the
// service when a notification is displayed with `asForegroundService`, makes that notification the
// service's own, and runs the function given to `registerForegroundService` as a headless task, which
// keeps React Native's JavaScript and its timers going while no activity is resumed. When that
// function's promise settles the library takes the service out of the foreground and removes its
// notification; `stopForegroundService` ends the service itself.
import notifee from '@notifee/react-native';

export class DownloadService {
  private started = false;
  /** Settles the running headless task, once the library has started it. */
  private release: (() => void) | null = null;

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
    this.release?.();
    this.release = null;
    await notifee.stopForegroundService();
  }

  private hold(): Promise<void> {
    // The task can start after the queue asked the service to stop: nothing is left to hold.
    if (!this.started) return Promise.resolve();
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
}
