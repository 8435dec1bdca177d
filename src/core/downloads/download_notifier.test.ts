/*
 * Drives a real queue over fake transfers and reads the notices a started notifier leaves in
 * memory. Tests add a task, let the queue start its transfer with `settle`, then report progress,
 * failure or completion by hand through `transfers`. The queue's publications reach the notifier,
 * which shows or dismisses notices recorded in `calls` and `shown`. One fake clock serves both
 * queue and notifier, so advancing it moves pauses and throttling together.
 */
import { LinkModel } from './link_model';
import { fakeHttp } from '../testing/fake_http';
import { FakeTimers, settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryNotifications } from '../testing/memory_notifications';
import { httpStatusError } from './download_errors';
import { DownloadNotifier } from './download_notifier';
import { DownloaderCubit } from './download_queue';

function setup(boardOf?: (task: LinkModel) => string | null) {
  const timers = new FakeTimers();
  const http = fakeHttp();
  const cubit = new DownloaderCubit({
    directories: { documents: async () => '/docs', cache: async () => '/cache' },
    fileSystem: { exists: async () => false, delete: async () => {} } as never,
    http,
    gallery: {
      saveImage: async (path) => path,
      saveVideo: async (path) => path,
      freeSpace: async () => null,
    },
    toaster: { show: () => {} },
    devLog: new MemoryDevLog(),
    timers,
    clock: timers,
    addVideo: async () => {},
  });
  const notifications = new MemoryNotifications();
  const notifier = new DownloadNotifier({ cubit, notifications, timers, clock: timers, boardOf }).start();
  return { cubit, notifications, notifier, timers, transfers: http.transfers };
}

const task = (name: string) => new LinkModel('', `https://media.test/${name}`, name);

describe('DownloadNotifier', () => {
  it("shows the running task's name, percent and bar, at most twice a second with the latest counters", async () => {
    const { cubit, notifications, timers, transfers } = setup();
    void cubit.addDownload(task('a.mp4'));
    await settle();
    // Adding the first task publishes nothing, so this report causes the first notice.
    // `lastShownAt` is still -Infinity then, and the notice goes out without waiting.
    transfers[0]!.progress(10, 100);
    // These 30 reports fall in the same instant: the first arms a 500 ms timer, the others find it
    // pending and add none.
    for (let received = 11; received <= 40; received++) transfers[0]!.progress(received, 100);
    expect(notifications.calls).toEqual([
      {
        slot: 'queue',
        title: 'a.mp4',
        body: '10%',
        progress: { percent: 10 },
        ongoing: true,
        opensSaved: false,
      },
    ]);
    // The timer reads the counters as it fires, so of 11 to 40 percent just 40 is shown.
    await timers.advance(500);
    expect(notifications.calls).toHaveLength(2);
    expect(notifications.shown.get('queue')).toMatchObject({ body: '40%', progress: { percent: 40 } });
  });

  it("adds the count of the running task's board", async () => {
    const boardTask = task('b.jpg');
    const { cubit, notifications, transfers } = setup((t) =>
      t === boardTask ? 'Board Recipes: 3 of 12 saved' : null,
    );
    void cubit.addDownload(boardTask);
    await settle();
    transfers[0]!.progress(50, 100);
    expect(notifications.shown.get('queue')).toMatchObject({
      title: 'b.jpg',
      body: '50% · Board Recipes: 3 of 12 saved',
    });
  });

  it('runs the bar without end while the size is unknown', async () => {
    const { cubit, notifications, transfers } = setup();
    void cubit.addDownload(task('a.mp4'));
    await settle();
    // A total of -1 stands for an unknown size: `percentOf` gives null, which makes the bar
    // endless and takes the body from the status text.
    transfers[0]!.progress(5000, -1);
    expect(notifications.shown.get('queue')).toMatchObject({
      body: 'Downloading...',
      progress: { percent: null },
    });
  });

  it('counts a pause between attempts down, second by second', async () => {
    const { cubit, notifications, timers, transfers } = setup();
    void cubit.addDownload(task('a.mp4'));
    await settle();
    transfers[0]!.fail(httpStatusError(503, 'Service Unavailable', 8_000));
    await timers.advance(500);
    expect(notifications.shown.get('queue')?.body).toBe('Retrying in 8 s (attempt 2)');
    // Nothing is published during the pause, so the notifier refreshes itself by timer. After 3.5
    // s of the 8 s, 4.5 s remain and the text reads 5 s.
    await timers.advance(3_000);
    expect(notifications.shown.get('queue')?.body).toBe('Retrying in 5 s (attempt 2)');
  });

  it('becomes "Saved to the gallery: NAME" for the last file once the queue is empty; a tap opens the Saved page', async () => {
    const { cubit, notifications, transfers } = setup();
    const drained = cubit.addDownload(task('a.mp4'));
    // Saving a.mp4 records its name, but b.jpg is still to run, so no saved notice appears; the
    // second save then replaces the name.
    void cubit.addDownload(task('b.jpg'));
    await settle();
    transfers[0]!.finish();
    await settle();
    transfers[1]!.finish();
    await drained;
    expect(notifications.shown.get('queue')).toEqual({
      slot: 'queue',
      title: 'Saved to the gallery: b.jpg',
      body: '',
      ongoing: false,
      opensSaved: true,
    });
    const opened: string[] = [];
    notifications.subscribeOpenSaved(() => opened.push('saved'));
    notifications.tap('queue');
    expect(opened).toEqual(['saved']);
  });

  it('tells of a failed task in a notification of its own, and takes the running one away when nothing was saved', async () => {
    const { cubit, notifications, transfers } = setup();
    const drained = cubit.addDownload(task('a.mp4'));
    await settle();
    // The running notice must be up first: with nothing saved, `update` dismisses the queue slot
    // just when an ongoing notice is shown there.
    transfers[0]!.progress(1, 2);
    transfers[0]!.fail(httpStatusError(404, 'Not Found', null));
    await drained;
    expect(notifications.shown.get('failure')).toEqual({
      slot: 'failure',
      title: 'Download failed: a.mp4',
      body: 'The server says the file does not exist (404)',
      ongoing: false,
      opensSaved: false,
    });
    expect(notifications.shown.has('queue')).toBe(false);
    expect(notifications.calls).toContainEqual({ dismissed: 'queue' });
  });

  it.each(['retry', 'remove'] as const)(
    'takes the failure notice away once the failed task is given a %s',
    async (action) => {
      const { cubit, notifications, transfers } = setup();
      const failed = task('a.mp4');
      // `addDownload` settles when the drain ends, so the failure has to be sent while it is
      // awaited; awaiting it first would hang.
      await Promise.all([
        cubit.addDownload(failed),
        settle().then(() => transfers[0]!.fail(httpStatusError(404, 'Not Found', null))),
      ]);
      expect(notifications.shown.has('failure')).toBe(true);
      // Retry changes the phase and remove takes the task out of the list; either one ends the
      // condition for the notice.
      if (action === 'retry') void cubit.retry(failed);
      else cubit.remove(failed);
      await settle();
      expect(notifications.shown.has('failure')).toBe(false);
    },
  );

  it('stops listening and leaves no timer behind', async () => {
    const { cubit, notifier, notifications, timers, transfers } = setup();
    void cubit.addDownload(task('a.mp4'));
    await settle();
    transfers[0]!.progress(1, 100);
    // The second report falls inside the interval and arms a timer, which gives `stop` something
    // to clear.
    transfers[0]!.progress(2, 100);
    notifier.stop();
    expect(timers.pending).toBe(0);
    transfers[0]!.progress(3, 100);
    expect(notifications.calls).toHaveLength(1);
  });
});
