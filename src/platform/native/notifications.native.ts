// Notifications on Android through @notifee/react-native: a progress bar (`android.progress`), a
// notification the user cannot swipe away (`ongoing`), and a tap that starts the app with the
// notification's data. Taps reach the app three ways, as the library's Android source sends them:
// a foreground event while the app is in front; a background event (run in the app's own
// JavaScript when its process is alive) while it is not; and the initial notification when the
// tap started the app. While a download runs its notice is the notification of the download
// service, which keeps the process alive when the app leaves the screen.
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import { errorText } from '../../core/common/errors';
import type { DevLog } from '../../core/platform/dev_log';
import type { Notice, Notifications } from '../../core/platform/notifications';
import { Listeners } from '../../core/common/listeners';
import { DownloadService } from './download_service.native';

/** A quiet channel for the running download, updated often; a normal one for the outcomes. */
const CHANNELS = {
  running: { id: 'downloads', name: 'Downloads', importance: AndroidImportance.LOW },
  outcome: { id: 'download-outcomes', name: 'Finished downloads', importance: AndroidImportance.DEFAULT },
};

/**
 * The running download's notice and the queue's outcome have ids of their own: the library removes
 * the service's notification when the service ends, which must not take the outcome with it.
 */
const IDS = {
  running: 'tavrik-download-queue',
  saved: 'tavrik-download-saved',
  failure: 'tavrik-download-failure',
};

const SMALL_ICON = 'ic_notification';

const OPENS_SAVED = { open: 'saved' };

function opensSaved(data: Record<string, unknown> | undefined): boolean {
  return data?.open === OPENS_SAVED.open;
}

/** The notifications, and what the app's exit does to them first. */
export interface NativeNotifications extends Notifications {
  /** Ends the download service and takes away every notification of the app. */
  clearAll(): Promise<void>;
}

function notificationOf(notice: Notice, id: string): Notification {
  const { progress } = notice;
  return {
    id,
    title: notice.title,
    body: notice.body === '' ? undefined : notice.body,
    data: notice.opensSaved ? OPENS_SAVED : {},
    android: {
      // The app's own monochrome icon, put into the resources by its config plugin.
      smallIcon: SMALL_ICON,
      channelId: notice.ongoing ? CHANNELS.running.id : CHANNELS.outcome.id,
      ongoing: notice.ongoing,
      autoCancel: !notice.ongoing,
      onlyAlertOnce: true,
      pressAction: { id: 'default' },
      progress:
        progress === undefined
          ? undefined
          : progress.percent === null
            ? { indeterminate: true }
            : { max: 100, current: progress.percent },
    },
  };
}

export function createNativeNotifications(devLog: DevLog): NativeNotifications {
  const taps = new Listeners();
  const service = new DownloadService();
  let channels: Promise<unknown> | null = null;
  const onTap = async ({ type, detail }: Event) => {
    if (type === EventType.PRESS && opensSaved(detail.notification?.data)) taps.emit();
  };
  // Only one background handler can be set; this is the app's only use of it.
  notifee.onBackgroundEvent(onTap);
  notifee.onForegroundEvent((event) => void onTap(event));
  let initialHeard = false;
  const initial = notifee.getInitialNotification().then(
    (opened) => opened !== null && opensSaved(opened.notification.data),
    () => false,
  );
  // One call at a time, in the order made: a stop must not overtake the start before it.
  let queue: Promise<void> = Promise.resolve();
  const guard = (what: string, action: () => Promise<unknown>) => {
    queue = queue.then(async () => {
      try {
        await action();
      } catch (error) {
        devLog.log(`notifications: could not ${what}`, errorText(error));
      }
    });
    return queue;
  };
  const display = async (notification: Notification) => {
    channels ??= Promise.all([
      notifee.createChannel(CHANNELS.running),
      notifee.createChannel(CHANNELS.outcome),
    ]);
    await channels;
    await notifee.displayNotification(notification);
  };
  const showRunning = async (notice: Notice) => {
    const notification = notificationOf(notice, IDS.running);
    // Once the service runs, an update is a plain display of the same id, which the library's
    // service does too for a second start with the same id: no new start from the background.
    if (service.running) return display(notification);
    await notifee.cancelNotification(IDS.saved);
    const started = await service.start(() =>
      display({
        ...notification,
        android: {
          ...notification.android,
          asForegroundService: true,
          foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
        },
      }),
    );
    if (started) return;
    devLog.log(
      'notifications: the download service could not start; the download goes on while the app is open',
    );
    await display(notification);
  };
  const stopRunning = async () => {
    await service.stop();
    await notifee.cancelNotification(IDS.running);
  };
  return {
    show: (notice: Notice) =>
      guard('show a notification', async () => {
        if (notice.slot === 'failure') return display(notificationOf(notice, IDS.failure));
        if (notice.ongoing) return showRunning(notice);
        await stopRunning();
        await display(notificationOf(notice, IDS.saved));
      }),
    dismiss: (slot) =>
      guard('take a notification away', async () => {
        if (slot === 'failure') return notifee.cancelNotification(IDS.failure);
        await stopRunning();
        await notifee.cancelNotification(IDS.saved);
      }),
    clearAll: () =>
      guard('take the notifications away', async () => {
        await service.stop();
        await notifee.cancelAllNotifications();
      }),
    subscribeOpenSaved(listener) {
      const stop = taps.subscribe(listener);
      void initial.then((fromSaved) => {
        // The tap that started the app is heard once, by the first listener still there.
        if (!fromSaved || initialHeard || !taps.has(listener)) return;
        initialHeard = true;
        listener();
      });
      return stop;
    },
  } satisfies NativeNotifications;
}
