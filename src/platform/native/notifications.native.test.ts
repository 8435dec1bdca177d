/*
 * Drives the notification adapter against a fake notifee library and checks what it displays,
 * cancels and logs, and which taps reach a listener. The adapter registers its event handlers and
 * asks for the initial notification when it is created, so a test sets up the fake first, then
 * takes the handlers from the recorded calls and fires events through them by hand.
 */
import type { Notice } from '../../core/platform/notifications';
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

// The library as its README and Android source describe it: channels, display by id (the same id
// replaces), cancel by id, one background handler, foreground observers, the initial notification.
const mockNotifee = {
  createChannel: jest.fn(async (channel: { id: string }) => channel.id),
  displayNotification: jest.fn(async (notification: { id: string }) => notification.id),
  cancelNotification: jest.fn(async () => {}),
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

// Forgets recorded calls but keeps the fake implementations, so calls[0] in a test belongs to the
// adapter that test created.
beforeEach(() => jest.clearAllMocks());

describe('native notifications', () => {
  it('shows the running download as an ongoing, quiet notification with a bar, replaced in place', async () => {
    const notifications = createNativeNotifications(new MemoryDevLog());
    await notifications.show(running);
    await notifications.show({ ...running, body: 'Downloading...', progress: { percent: null } });
    // Two channels, not two calls for each notice: the adapter keeps the promise of the first
    // creation and the second show only awaits it.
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
      },
    });
    // A null percent becomes an indeterminate bar, and the unchanged id makes it take the place of
    // the first notification.
    expect(second).toMatchObject({
      id: 'tavrik-download-queue',
      android: { progress: { indeterminate: true } },
    });
  });

  it('replaces it by the saved notice, which a tap clears and which opens the Saved page', async () => {
    const notifications = createNativeNotifications(new MemoryDevLog());
    await notifications.show({
      slot: 'queue',
      title: 'Saved to the gallery: pinterest_1.mp4',
      body: '',
      ongoing: false,
      opensSaved: true,
    });
    // The slot is the same as for the running download, so the id is too. An empty body is sent as
    // undefined, and the notice moves to the channel for outcomes.
    expect(mockNotifee.displayNotification.mock.calls[0]![0]).toMatchObject({
      id: 'tavrik-download-queue',
      title: 'Saved to the gallery: pinterest_1.mp4',
      body: undefined,
      data: { open: 'saved' },
      android: { channelId: 'download-outcomes', ongoing: false, autoCancel: true },
    });
    await notifications.dismiss('failure');
    expect(mockNotifee.cancelNotification).toHaveBeenCalledWith('tavrik-download-failure');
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
    // show() resolves although the library rejected, so a caller awaiting it carries on with the
    // download.
    await expect(createNativeNotifications(log).show(running)).resolves.toBeUndefined();
    expect(log.lines).toEqual(['notifications: could not show a notification']);
  });
});
