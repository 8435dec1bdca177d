// Notifications on Android through @notifee/react-native: a progress bar (`android.progress`), a
// notification the user cannot swipe away (`ongoing`), and a tap that starts the app with the
// notification's data. Taps reach the app three ways, as the library's Android source sends them:
// a foreground event while the app is in front; a background event (run in the app's own
// JavaScript when its process is alive) while it is not; and the initial notification when the
// tap started the app.
import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { errorText } from '../../core/common/errors';
import type { DevLog } from '../../core/platform/dev_log';
import type { Notice, Notifications, NoticeSlot } from '../../core/platform/notifications';
import { Listeners } from '../../core/common/listeners';

/** A quiet channel for the running download, updated often; a normal one for the outcomes. */
const CHANNELS = {
  running: { id: 'downloads', name: 'Downloads', importance: AndroidImportance.LOW },
  outcome: { id: 'download-outcomes', name: 'Finished downloads', importance: AndroidImportance.DEFAULT },
};

const IDS: Record<NoticeSlot, string> = {
  queue: 'tavrik-download-queue',
  failure: 'tavrik-download-failure',
};

const SMALL_ICON = 'ic_notification';

const OPENS_SAVED = { open: 'saved' };

function opensSaved(data: Record<string, unknown> | undefined): boolean {
  return data?.open === OPENS_SAVED.open;
}

export function createNativeNotifications(devLog: DevLog): Notifications {
  const taps = new Listeners();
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
  const guard = async (what: string, action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (error) {
      devLog.log(`notifications: could not ${what}`, errorText(error));
    }
  };
  return {
    show: (notice: Notice) =>
      guard('show a notification', async () => {
        channels ??= Promise.all([
          notifee.createChannel(CHANNELS.running),
          notifee.createChannel(CHANNELS.outcome),
        ]);
        await channels;
        const { progress } = notice;
        await notifee.displayNotification({
          id: IDS[notice.slot],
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
        });
      }),
    dismiss: (slot) => guard('take a notification away', () => notifee.cancelNotification(IDS[slot])),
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
  } satisfies Notifications;
}
