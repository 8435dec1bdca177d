import type { Notice } from '../../core/platform/notifications';
import { LinkModel } from '../../core/downloads/link_model';
import { httpStatusError } from '../../core/downloads/download_errors';
import { DownloadNotifier } from '../../core/downloads/download_notifier';
import { DownloaderCubit } from '../../core/downloads/download_queue';
import { fakeHttp } from '../../core/testing/fake_http';
import { FakeTimers, settle } from '../../core/testing/fake_timers';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { createNativeNotifications } from './notifications.native';

/**
 * The part of an event the adapter reads: the type tells a press from a swipe, and the data tells
 * which notice it was.
 */
type Handler = (event: {
  type: number;
  detail: { notification?: { data?: Record<string, unknown> } };
}) => unknown;

interface Shown {
  id: string;
  android?: { asForegroundService?: boolean; foregroundServiceTypes?: number[] };
}

/**
 * The phone as the library's sources make it: what is on the status bar, and its foreground
 * service. From app.notifee.core.ForegroundService (the AAR in node_modules/@notifee/react-native/
 * android/libs) and io.invertase.notifee.NotifeeEventSubscriber: a display with
 * `asForegroundService` starts the service, which in its onStartCommand takes that notification
 * as its own and posts the event that runs the registered runner as a headless task, so the runner
 * begins after the display has answered; another display with the same id while it runs only
 * re-notifies; when the runner's promise settles the service calls stopForeground(true), which
 * removes its notification, and forgets the id, so the next display starts it again with a runner
 * of its own; stopForegroundService sends the STOP action, on which the service stops itself.
 * Android keeps a running foreground service's notification against cancel. From Android 12
 * starting a foreground service from the background throws, which the display's promise reports.
 */
const phone = {
  shown: new Map<string, Shown>(),
  serviceId: null as string | null,
  runner: null as ((notification: Shown) => Promise<void>) | null,
  /** Runners whose headless task has begun and not ended. */
  running: 0,
  /** Headless tasks posted but not begun, when the test begins them itself. */
  posted: [] as (() => void)[],
  /** Whether the test begins the headless tasks (`beginTasks`) instead of the next ticks. */
  holdTasks: false,
  refuseStart: false,
  starts: 0,
  /** Whether a runner's task is still under way. */
  get holding() {
    return this.running > 0;
  },
  beginTasks() {
    for (const begin of this.posted.splice(0)) begin();
  },
  reset() {
    this.shown.clear();
    this.serviceId = null;
    this.running = 0;
    this.posted = [];
    this.holdTasks = false;
    this.refuseStart = false;
    this.starts = 0;
  },
};

const mockNotifee = {
  createChannel: jest.fn(async (channel: { id: string }) => channel.id),
  displayNotification: jest.fn(async (notification: Shown) => {
    if (!notification.android?.asForegroundService) {
      phone.shown.set(notification.id, notification);
      return notification.id;
    }
    if (phone.serviceId === notification.id) {
      phone.shown.set(notification.id, notification);
      return notification.id;
    }
    if (phone.refuseStart) throw new Error('ForegroundServiceStartNotAllowedException');
    phone.starts++;
    phone.serviceId = notification.id;
    phone.shown.set(notification.id, notification);
    const runner = phone.runner;
    const begin = () => {
      phone.running++;
      void (runner ? runner(notification) : Promise.resolve()).then(() => {
        phone.running--;
        if (phone.serviceId) phone.shown.delete(phone.serviceId);
        phone.serviceId = null;
      });
    };
    if (phone.holdTasks) phone.posted.push(begin);
    else void Promise.resolve().then(begin);
    return notification.id;
  }),
  cancelNotification: jest.fn(async (id: string) => {
    if (id !== phone.serviceId) phone.shown.delete(id);
  }),
  cancelAllNotifications: jest.fn(async () => {
    for (const id of [...phone.shown.keys()]) if (id !== phone.serviceId) phone.shown.delete(id);
  }),
  stopForegroundService: jest.fn(async () => {
    if (phone.serviceId) phone.shown.delete(phone.serviceId);
    phone.serviceId = null;
  }),
  registerForegroundService: jest.fn((runner: (notification: Shown) => Promise<void>) => {
    phone.runner = runner;
  }),
  onBackgroundEvent: jest.fn<void, [Handler]>(),
  onForegroundEvent: jest.fn<() => void, [Handler]>(() => () => {}),
  getInitialNotification: jest.fn(async (): Promise<unknown> => null),
};
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  // Read when the adapter calls it: the factory runs before this file's constants are set.
  get default() {
    return mockNotifee;
  },
  AndroidImportance: { DEFAULT: 3, LOW: 2 },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_DATA_SYNC: 1 },
  EventType: { DISMISSED: 0, PRESS: 1 },
}));

/**
 * A running notice as the base case; tests spread it and change single fields.
 */
const running: Notice = {
  slot: 'queue',
  title: 'pinterest_1.mp4',
  body: '42%',
  progress: { percent: 42 },
  ongoing: true,
  opensSaved: false,
};

const saved: Notice = {
  slot: 'queue',
  title: 'Saved to the gallery: pinterest_1.mp4',
  body: '',
  ongoing: false,
  opensSaved: true,
};

beforeEach(() => {
  jest.clearAllMocks();
  phone.reset();
});

describe('native notifications', () => {
  it("shows the running download as the download service's notification: ongoing, quiet, a bar, replaced in place", async () => {
    const notifications = createNativeNotifications(new MemoryDevLog());
    await notifications.show(running);
    await notifications.show({ ...running, body: 'Downloading...', progress: { percent: null } });
    expect(mockNotifee.createChannel).toHaveBeenCalledTimes(2);
    const [first, second] = mockNotifee.displayNotification.mock.calls.map(([n]) => n);
    expect(first).toEqual({
      id: 'tavrik-download-queue',
      title: 'pinterest_1.mp4',
      body: '42%',
      data: {},
      android: {
        smallIcon: 'ic_notification',
        channelId: 'downloads',
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: true,
        pressAction: { id: 'default' },
        progress: { max: 100, current: 42 },
        asForegroundService: true,
        // dataSync, the type the manifest declares for the library's service.
        foregroundServiceTypes: [1],
      },
    });
    // The update goes to the same notification without a second start of the service.
    expect(second).toMatchObject({
      id: 'tavrik-download-queue',
      android: { progress: { indeterminate: true } },
    });
    expect(second?.android?.asForegroundService).toBeUndefined();
    expect([phone.starts, phone.serviceId, phone.holding]).toEqual([1, 'tavrik-download-queue', true]);
  });

  it('ends the service before the saved notice, which a tap clears and which opens the Saved page', async () => {
    const notifications = createNativeNotifications(new MemoryDevLog());
    await notifications.show(running);
    await notifications.show(saved);
    await settle();
    expect([phone.serviceId, phone.holding]).toEqual([null, false]);
    expect([...phone.shown.keys()]).toEqual(['tavrik-download-saved']);
    expect(phone.shown.get('tavrik-download-saved')).toMatchObject({
      title: 'Saved to the gallery: pinterest_1.mp4',
      body: undefined,
      data: { open: 'saved' },
      android: { channelId: 'download-outcomes', ongoing: false, autoCancel: true },
    });
    // The next download's notice takes the saved one's place.
    await notifications.show(running);
    expect([...phone.shown.keys()]).toEqual(['tavrik-download-queue']);
    await notifications.dismiss('failure');
    expect(mockNotifee.cancelNotification).toHaveBeenCalledWith('tavrik-download-failure');
  });

  it('shows the download as a plain ongoing notice when Android refuses the service from the background', async () => {
    phone.refuseStart = true;
    const log = new MemoryDevLog();
    const notifications = createNativeNotifications(log);
    await notifications.show(running);
    expect(phone.shown.get('tavrik-download-queue')).toMatchObject({ android: { ongoing: true } });
    expect(phone.serviceId).toBeNull();
    expect(log.lines).toEqual([
      'notifications: the download service could not start; the download goes on while the app is open',
    ]);
    // Back in front, the next update starts it.
    phone.refuseStart = false;
    await notifications.show(running);
    expect(phone.serviceId).toBe('tavrik-download-queue');
    await notifications.dismiss('queue');
    expect([phone.serviceId, phone.shown.size]).toEqual([null, 0]);
  });

  it("ends each run's task when the service was stopped and started again before its tasks began", async () => {
    phone.holdTasks = true;
    const notifications = createNativeNotifications(new MemoryDevLog());
    // A small file is saved and the next download starts before the first headless task begins.
    await notifications.show(running);
    await notifications.show(saved);
    await notifications.show(running);
    phone.beginTasks();
    await settle();
    expect([phone.starts, phone.running]).toEqual([2, 2]);
    await notifications.show(saved);
    await settle();
    expect([phone.serviceId, phone.running]).toEqual([null, 0]);
  });

  it('on exit ends the service and takes every notice of the app away', async () => {
    const notifications = createNativeNotifications(new MemoryDevLog());
    await notifications.show(running);
    await notifications.show({
      slot: 'failure',
      title: 'Download failed: b.mp4',
      body: 'x',
      ongoing: false,
      opensSaved: false,
    });
    await notifications.clearAll();
    await settle();
    expect([phone.serviceId, phone.holding, phone.shown.size]).toEqual([null, false, 0]);
    expect(mockNotifee.stopForegroundService.mock.invocationCallOrder[0]).toBeLessThan(
      mockNotifee.cancelAllNotifications.mock.invocationCallOrder[0]!,
    );
  });

  it('hears taps on the saved notice from the front, from the background, and the one that started the app', async () => {
    // Must be set before the adapter is created, because it asks for the initial notification
    // once, at creation.
    mockNotifee.getInitialNotification.mockResolvedValueOnce({
      notification: { data: { open: 'saved' } },
      pressAction: { id: 'default' },
    });
    const notifications = createNativeNotifications(new MemoryDevLog());
    const opened: string[] = [];
    const stop = notifications.subscribeOpenSaved(() => opened.push('saved'));
    // The starting tap arrives through two chained promise steps, the adapter's reading of the
    // notification and the listener's wait for it, so the microtask queue is given two turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual(['saved']);
    const foreground = mockNotifee.onForegroundEvent.mock.calls[0]![0];
    const background = mockNotifee.onBackgroundEvent.mock.calls[0]![0];
    // Type 1 is a press in the mocked EventType and 0 a dismissal. Each press on the saved notice
    // adds one entry to the one from the start, which makes three.
    foreground({ type: 1, detail: { notification: { data: { open: 'saved' } } } });
    await background({ type: 1, detail: { notification: { data: { open: 'saved' } } } });
    // A tap on another notice, or a swipe, opens nothing.
    foreground({ type: 1, detail: { notification: { data: {} } } });
    foreground({ type: 0, detail: { notification: { data: { open: 'saved' } } } });
    expect(opened).toEqual(['saved', 'saved', 'saved']);
    stop();
    // The library's handler stays registered after stop(); the tap finds no listener left, so the
    // count stays at three.
    foreground({ type: 1, detail: { notification: { data: { open: 'saved' } } } });
    expect(opened).toHaveLength(3);
  });

  it('logs a notification the library refuses instead of failing the download', async () => {
    mockNotifee.displayNotification.mockRejectedValueOnce(new Error('channel missing'));
    const log = new MemoryDevLog();
    await expect(createNativeNotifications(log).show({ ...saved })).resolves.toBeUndefined();
    expect(log.lines).toEqual(['notifications: could not show a notification']);
  });
});

describe('the download service under the queue', () => {
  function setup() {
    const timers = new FakeTimers();
    const http = fakeHttp();
    const cubit = new DownloaderCubit({
      directories: { documents: async () => '/docs', cache: async () => '/cache' },
      fileSystem: { exists: async () => false, delete: async () => {} } as never,
      http,
      gallery: { saveImage: async (p) => p, saveVideo: async (p) => p, freeSpace: async () => null },
      toaster: { show: () => {} },
      devLog: new MemoryDevLog(),
      timers,
      clock: timers,
      addVideo: async () => {},
    });
    const notifications = createNativeNotifications(new MemoryDevLog());
    new DownloadNotifier({ cubit, notifications, timers, clock: timers }).start();
    return { cubit, transfers: http.transfers };
  }

  it.each<
    [
      string,
      (
        cubit: DownloaderCubit,
        task: LinkModel,
        transfer: ReturnType<typeof fakeHttp>['transfers'][0],
      ) => void,
      string[],
    ]
  >([
    ['the queue empties', (_c, _t, transfer) => transfer.finish(), ['tavrik-download-saved']],
    ['the task is cancelled', (cubit, task) => cubit.cancelDownload(task), []],
    [
      'only a failed task is left',
      (_c, _t, transfer) => transfer.fail(httpStatusError(404, 'Not Found', null)),
      ['tavrik-download-failure'],
    ],
  ])('runs from the first task and ends when %s', async (_case, end, left) => {
    const { cubit, transfers } = setup();
    const task = new LinkModel('', 'https://media.test/a.mp4', 'a.mp4');
    void cubit.addDownload(task);
    await settle();
    transfers[0]!.progress(10, 100);
    await settle();
    expect([phone.starts, phone.serviceId, phone.holding]).toEqual([1, 'tavrik-download-queue', true]);
    end(cubit, task, transfers[0]!);
    await settle();
    expect([phone.serviceId, phone.holding]).toEqual([null, false]);
    expect([...phone.shown.keys()]).toEqual(left);
  });
});
