/*
 * Runs the download queue against fakes for time, transfers, gallery, files and store, and checks
 * what it publishes, saves, deletes and tells the user. A test adds tasks, awaits `settle` so the
 * queue reaches its transfer, then ends that transfer by hand; the outcome sends the task to the
 * gallery, into a pause or to a failed row. `addDownload` resolves when the drain ends, so tests
 * keep its promise and await it after the last transfer is decided. Published lists are kept by
 * reference, so a live queue recorded early shows its later contents when compared.
 */
import { ACCENT_DEEP } from '../common/colors';
import { TavrikError } from '../common/errors';
import { LinkModel } from './link_model';
import type { FileSystem } from '../platform/file_system';
import type { Toast } from '../platform/toaster';
import { fakeHttp } from '../testing/fake_http';
import { FakeTimers, settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { httpStatusError, notMedia, receiveTimedOut, resumeRefused } from './download_errors';
import { DownloaderCubit, type DownloaderDeps } from './download_queue';

const DOCS = '/data/docs';

/** Resolves when the test says so. */
function gate<T>(): { promise: Promise<T>; open(value: T): void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * An override replaces a whole dependency: a test that passes its own `fileSystem` no longer fills
 * `deleted` unless it does so itself. `gallery` is handed over as an object, so tests change its
 * fields and methods after setup and the queue sees the change.
 */
function setup(overrides: Partial<DownloaderDeps> = {}) {
  const timers = new FakeTimers();
  const log = new MemoryDevLog();
  const http = fakeHttp();
  const { transfers } = http;
  const stored: string[] = [];
  const deleted: string[] = [];
  const toasts: Toast[] = [];
  const gallery = {
    videos: [] as string[],
    images: [] as string[],
    free: null as number | null,
    // Cuts the folder and its slash off: "/data/docs/a.mp4" loses 11 characters and gives
    // "/gallery/a.mp4". A test swaps in a null answer for a gallery that refuses.
    answer: (path: string): string | null => `/gallery/${path.slice(DOCS.length + 1)}`,
    // Null leaves the free space unknown, and the queue then saves without refusing for lack of
    // room.
    async freeSpace() {
      return this.free;
    },
    async saveVideo(path: string) {
      this.videos.push(path);
      return this.answer(path);
    },
    async saveImage(path: string) {
      this.images.push(path);
      return this.answer(path);
    },
  };
  const fileSystem = {
    // Stays true after a delete, so `deleted` lists the calls made, not files that vanished.
    exists: async (path: string) => path.startsWith(`${DOCS}/`),
    async delete(path: string) {
      deleted.push(path);
    },
  } as Partial<FileSystem> as FileSystem;
  const deps: DownloaderDeps = {
    directories: { documents: async () => DOCS, cache: async () => '/data/cache' },
    fileSystem,
    http,
    gallery,
    toaster: { show: (toast) => toasts.push(toast) },
    devLog: log,
    timers,
    clock: timers,
    addVideo: async (path) => {
      stored.push(path);
    },
    ...overrides,
  };
  const cubit = new DownloaderCubit(deps);
  const published: LinkModel[][] = [];
  cubit.subscribe((value) => published.push(value));
  return { cubit, timers, log, transfers, stored, deleted, toasts, gallery, published };
}

const task = (fileName: string, url = `https://media.test/${fileName}`) => new LinkModel('', url, fileName);

describe('DownloaderCubit publications', () => {
  it('publishes nothing on the first add, a copy per report, and the pair at the end', async () => {
    const { cubit, transfers, published, stored } = setup();
    const a = task('a.mp4');
    const drained = cubit.addDownload(a);
    expect(published).toEqual([]);
    await settle();
    expect(transfers[0]!.request).toMatchObject({
      url: 'https://media.test/a.mp4',
      destination: `${DOCS}/a.mp4`,
      receiveTimeoutMs: 600_000,
    });

    transfers[0]!.progress(10, -1);
    transfers[0]!.progress(20, -1);
    // Two reports give two lists, which also shows that starting the transfer published nothing.
    expect(published).toHaveLength(2);
    // A report publishes a new list, neither the one before nor the live queue. The copy is
    // shallow: it holds the same task object, whose counters are updated in place.
    expect(published[0]).not.toBe(published[1]);
    expect(published[0]).not.toBe(cubit.tasks);
    expect(published[1]![0]).toBe(a);
    expect([a.received, a.total]).toEqual([20, -1]);

    transfers[0]!.finish();
    await drained;
    // Saving, then the task gone, then the end of the drain.
    expect(published.slice(2)).toEqual([[], [], [], [], [], []]);
    // Index 3 is the live queue of the saving step and index 7 that of the drain's end. Both read
    // as empty above because they are one array, emptied by the time of the comparison.
    expect(published[3]).toBe(cubit.tasks);
    expect(published[7]).toBe(cubit.tasks);
    expect(cubit.state).toBe(cubit.tasks);
    expect(stored).toEqual(['/gallery/a.mp4']);
  });

  it('publishes exactly an empty list then the queue when a task is added while one runs', async () => {
    const { cubit, published } = setup();
    void cubit.addDownload(task('a.mp4'));
    await settle();
    const b = task('b.mp4');
    void cubit.addDownload(b);
    // The pair is an unrelated empty list, then the live queue: a listener sees a different object
    // on either publication, although the queue itself is changed in place.
    expect(published).toHaveLength(2);
    expect(published[0]).toEqual([]);
    expect(published[0]).not.toBe(cubit.tasks);
    expect(published[1]).toBe(cubit.tasks);
    expect(cubit.tasks[1]).toBe(b);
  });
});

describe('DownloaderCubit hand-off', () => {
  // Two tasks with one file name share one local path. Were the second transfer started during the
  // first one's delete, that delete could take the new file away.
  it('starts the next task of the same name only once the local copy of the one before is gone', async () => {
    const deleting = gate<void>();
    const { cubit, transfers, deleted } = setup({
      fileSystem: {
        exists: async () => true,
        delete: async (path: string) => {
          await deleting.promise;
          deleted.push(path);
        },
      } as Partial<FileSystem> as FileSystem,
    });
    const drained = cubit.addDownload(task('x.jpg'));
    void cubit.addDownload(task('x.jpg'));
    await settle();
    transfers[0]!.finish();
    await settle();
    expect(transfers).toHaveLength(1);
    deleting.open();
    await settle();
    expect(deleted).toEqual([`${DOCS}/x.jpg`]);
    expect(transfers).toHaveLength(2);
    transfers[1]!.finish();
    await drained;
  });

  it.each([
    ['clip.mp4', 'video', '/gallery/clip.mp4'],
    ['photo.jpg', 'image', '/gallery/photo.jpg'],
    ['anim.gif', 'image', '/gallery/anim.gif'],
  ])(
    '%s goes to the gallery as %s; the gallery path is recorded and the local copy deleted',
    async (name, kind, path) => {
      const { cubit, transfers, gallery, stored, deleted, log } = setup();
      const saved: unknown[] = [];
      cubit.subscribeSaved((event) => saved.push(event));
      const t = task(name);
      const drained = cubit.addDownload(t);
      await settle();
      transfers[0]!.finish();
      await drained;
      // The kind follows the file extension, and a GIF goes through `saveImage`.
      expect(kind === 'video' ? gallery.videos : gallery.images).toEqual([`${DOCS}/${name}`]);
      expect(stored).toEqual([path]);
      expect(saved).toEqual([{ task: t, path }]);
      expect(deleted).toEqual([`${DOCS}/${name}`]);
      expect(log.lines).toContain(path);
      expect(log.lines.at(-1)).toBe('video downloaded');
    },
  );

  it.each([
    ['data.bin', 'is neither video, image nor GIF', () => null],
    ['clip.mp4', 'is refused by the gallery', () => null],
  ])('%s that %s keeps its local copy, recorded, and logs "not saved"', async (name, _why, answer) => {
    const { cubit, transfers, gallery, stored, deleted, log } = setup();
    // A null from the gallery means it did not take the file. For data.bin no saver is called at
    // all, so the answer goes unused.
    gallery.answer = answer;
    const drained = cubit.addDownload(task(name));
    await settle();
    transfers[0]!.finish();
    await drained;
    expect(gallery.images).toEqual([]);
    if (name.endsWith('.bin')) expect(gallery.videos).toEqual([]);
    // The local file is the sole copy now, so its own path is recorded and it is not deleted.
    expect(stored).toEqual([`${DOCS}/${name}`]);
    expect(deleted).toEqual([]);
    expect(log.lines).toEqual(expect.arrayContaining(['not saved', 'video downloaded']));
  });
});

describe('DownloaderCubit cancel', () => {
  it('cancels the pressed row: a waiting task leaves, the running one goes on; the head stops its transfer', async () => {
    const { cubit, transfers, toasts, published, stored, deleted } = setup();
    const [a, b, c] = [task('a.mp4'), task('b.mp4'), task('c.mp4')];
    const drained = cubit.addDownload(a);
    void cubit.addDownload(b);
    void cubit.addDownload(c);
    await settle();
    transfers[0]!.progress(5, 100);

    // Emptied in place: the subscriber from `setup` pushes into this very array, so a new one
    // would stay empty.
    published.length = 0;
    cubit.cancelDownload(c);
    expect(cubit.tasks).toEqual([a, b]);
    expect(published).toEqual([[], cubit.tasks]);
    expect(transfers[0]!.request.cancel.isCancelled).toBe(false);
    expect(toasts).toEqual([{ text: 'Download canceled', length: 'long', background: ACCENT_DEEP }]);

    // Cancelling the head stops its transfer through the token in the request; the queue then
    // deletes the partial file and starts b.mp4 without a pause.
    cubit.cancelDownload(a);
    expect(transfers[0]!.request.cancel.isCancelled).toBe(true);
    await settle();
    expect(transfers).toHaveLength(2);
    expect(transfers[1]!.request.url).toBe('https://media.test/b.mp4');
    expect(deleted).toEqual([`${DOCS}/a.mp4`]);
    // A late report of the cancelled transfer leaves the new head alone.
    transfers[0]!.progress(50, 100);
    // Both counters keep their starting -1: the report from a.mp4 is not credited to b.mp4, which
    // has taken its place at the head.
    expect([b.received, b.total]).toEqual([-1, -1]);

    transfers[1]!.finish();
    await drained;
    expect(stored).toEqual(['/gallery/b.mp4']);
    expect(cubit.tasks).toEqual([]);
  });

  it("cancels a board's tasks at once with one toast: the waiting leave, the running one stops; others stay", async () => {
    const { cubit, transfers, toasts, deleted } = setup();
    const [a, b, c, other] = [task('a.mp4'), task('b.mp4'), task('c.mp4'), task('other.mp4')];
    for (const t of [a, b, other, c]) void cubit.addDownload(t);
    await settle();
    transfers[0]!.progress(5, 100);
    // The answer lists the tasks that could not be cancelled because their file is being saved;
    // here it is empty.
    expect(cubit.cancelTasks([a, b, c])).toEqual([]);
    expect(cubit.tasks).toEqual([other]);
    expect(transfers[0]!.request.cancel.isCancelled).toBe(true);
    expect(toasts.map((t) => t.text)).toEqual(['Download canceled']);
    await settle();
    expect(deleted).toEqual([`${DOCS}/a.mp4`]);
    expect(transfers.map((t) => t.request.url)).toEqual([
      'https://media.test/a.mp4',
      'https://media.test/other.mp4',
    ]);
    // Nothing of them is left to cancel: no second toast.
    expect(cubit.cancelTasks([a, b, c])).toEqual([]);
    // Unlike `cancelDownload`, which shows its toast even for a task not in the queue,
    // `cancelTasks` stays quiet when it cancels nothing.
    expect(toasts).toHaveLength(1);
  });

  it('cancels a task waiting out its pause between attempts: no further attempt when the pause would end', async () => {
    const { cubit, transfers, timers, deleted, stored } = setup();
    const [a, b] = [task('a.mp4'), task('b.mp4')];
    const drained = cubit.addDownload(a);
    void cubit.addDownload(b);
    for (let i = 0; i < 3; i++) {
      // Advancing by zero lets a transfer that is due begin, so `at(-1)` is the current attempt.
      // The pauses after the three failures are 1, 2 and 4 s.
      await timers.advance(0);
      transfers.at(-1)!.fail('The connection to the server failed');
      await settle();
      await timers.advance(2 ** i * 1000);
    }
    await settle();
    transfers.at(-1)!.progress(10, 100);
    transfers.at(-1)!.fail('The connection to the server failed');
    await settle();
    // Three failures in the loop and this one make four attempts, so the fifth is the one
    // announced.
    expect(a.phase).toMatchObject({ kind: 'retrying', attempt: 5 });
    expect(cubit.cancelTasks([a])).toEqual([]);
    // 60 s is the longest pause, so an attempt of a.mp4 still scheduled would have begun by now.
    await timers.advance(60_000);
    // The next task runs in its place.
    expect(transfers.map((t) => t.request.url.slice(-5))).toEqual([
      'a.mp4',
      'a.mp4',
      'a.mp4',
      'a.mp4',
      'b.mp4',
    ]);
    transfers.at(-1)!.finish();
    await drained;
    expect(stored).toEqual(['/gallery/b.mp4']);
    expect(deleted).toContain(`${DOCS}/a.mp4`);
    expect(cubit.tasks).toEqual([]);
  });

  it('answers the task whose file is being saved, which goes on, and keeps a failed one', async () => {
    const galleryGate = gate<string | null>();
    // A limit of 1 turns the first transient failure, here a 503, into a final one, which gives a
    // failed row without a pause.
    const { cubit, transfers, stored, gallery, toasts } = setup({ maxFailuresInARow: 1 });
    gallery.saveVideo = () => galleryGate.promise;
    const [bad, a, b] = [task('bad.mp4'), task('a.mp4'), task('b.mp4')];
    const drained = cubit.addDownload(bad);
    void cubit.addDownload(a);
    void cubit.addDownload(b);
    await settle();
    transfers[0]!.fail('HTTP 503 Service Unavailable');
    await settle();
    transfers[1]!.finish();
    await settle();
    expect([bad.phase.kind, a.phase.kind]).toEqual(['failed', 'saving']);
    // One task per case: the failed one is left alone, the one being saved is returned, the
    // waiting one leaves the queue.
    expect(cubit.cancelTasks([bad, a, b])).toEqual([a]);
    expect(cubit.tasks).toEqual([bad, a]);
    expect(toasts).toHaveLength(1);
    galleryGate.open('/gallery/a.mp4');
    await drained;
    expect(stored).toEqual(['/gallery/a.mp4']);
    expect(transfers).toHaveLength(2);
  });

  it('ends a task cancelled while saving once its saving fails, rather than downloading it again', async () => {
    const { cubit, transfers, stored, gallery, timers, deleted } = setup();
    let refuse!: (error: Error) => void;
    // `refuse` is set when the queue calls `saveVideo`, so it can be called only after the
    // transfer has finished and `settle` has run.
    gallery.saveVideo = () => new Promise((_, reject) => (refuse = reject));
    const [a, b] = [task('a.mp4'), task('b.mp4')];
    void cubit.addDownload(a);
    void cubit.addDownload(b);
    await settle();
    transfers[0]!.finish();
    await settle();
    expect(cubit.cancelTasks([a])).toEqual([a]);
    // This error would normally be judged transient and lead to a new download after a pause. The
    // cancel given during saving is remembered, so the task ends instead.
    refuse(new TavrikError('io', 'The gallery could not take the file'));
    await timers.advance(60_000);
    expect(cubit.tasks).toEqual([b]);
    expect(stored).toEqual([]);
    expect(deleted).toContain(`${DOCS}/a.mp4`);
    expect(transfers.map((t) => t.request.url.slice(-5))).toEqual(['a.mp4', 'b.mp4']);
  });

  it('still publishes the pair and shows the toast on an empty queue', () => {
    const { cubit, toasts, published } = setup();
    cubit.cancelDownload(task('gone.mp4'));
    expect(published).toEqual([[], cubit.tasks]);
    expect(toasts.map((t) => t.text)).toEqual(['Download canceled']);
  });

  it('lets a hand-off under way finish without touching the next head', async () => {
    const galleryGate = gate<string | null>();
    const { cubit, transfers, stored, gallery } = setup();
    const [a, b] = [task('a.mp4'), task('b.mp4')];
    gallery.saveVideo = () => galleryGate.promise;
    const drained = cubit.addDownload(a);
    void cubit.addDownload(b);
    await settle();
    transfers[0]!.finish();
    await settle();
    // The save cannot be called back at this point, so the file still reaches the gallery and the
    // store.
    cubit.cancelDownload(a);
    galleryGate.open('/gallery/a.mp4');
    await settle();
    expect(stored).toEqual(['/gallery/a.mp4']);
    expect(cubit.tasks).toEqual([b]);
    expect(transfers).toHaveLength(2);
    // Not awaited: b.mp4 is left running, so the drain does not end in this test.
    void drained;
  });

  it('writes nothing when the running task is cancelled before its transfer starts', async () => {
    const docs = gate<string>();
    const { cubit, transfers, deleted, log } = setup({
      directories: { documents: () => docs.promise, cache: async () => '' },
    });
    const a = task('a.mp4');
    const drained = cubit.addDownload(a);
    cubit.cancelDownload(a);
    docs.open(DOCS);
    await drained;
    expect(transfers).toEqual([]);
    // No transfer ran, so there is no partial file and no delete is tried.
    expect(deleted).toEqual([]);
    expect(log.lines).toEqual(['The download was cancelled']);
  });

  it('runs one drain when a task is added between a cancel and the end of the cancelled attempt', async () => {
    const { cubit, transfers } = setup();
    const a = task('a.mp4');
    void cubit.addDownload(a);
    await settle();
    // The cancelled attempt has not ended when b.mp4 is added. A second drain started here would
    // run beside the first and could request b.mp4 twice.
    cubit.cancelDownload(a);
    void cubit.addDownload(task('b.mp4'));
    await settle();
    expect(transfers.map((t) => t.request.url)).toEqual([
      'https://media.test/a.mp4',
      'https://media.test/b.mp4',
    ]);
  });
});

describe('DownloaderCubit retries', () => {
  it('retries a failing task after pauses of 1 s doubling to 60 s, each failure publishing the pair and a line', async () => {
    const { cubit, transfers, timers, log, published } = setup();
    void cubit.addDownload(task('a.mp4'));
    const started: number[] = [];
    for (let i = 0; i < 9; i++) {
      await timers.advance(0);
      // Notes the time of a new attempt. The last `advance` stopped right at the end of the pause,
      // so `now` is the start time.
      while (transfers.length > started.length) started.push(timers.now());
      const before = published.length;
      transfers.at(-1)!.fail(`HTTP 500 Internal Server Error (${i})`);
      await settle();
      expect(published.slice(before)).toEqual([[], cubit.tasks]);
      // 2 ** i gives 1, 2, 4, 8, 16 and 32 s; the seventh pause would be 64 s and is held at 60.
      await timers.advance(i < 6 ? 2 ** i * 1000 : 60_000);
    }
    // Dropping the first start shifts the index by one, so `started[i]` is the attempt before `t`.
    // Nine starts make eight gaps.
    const gaps = started.slice(1).map((t, i) => t - started[i]!);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(log.lines.filter((l) => l.startsWith('HTTP 500'))).toHaveLength(9);
  });

  it('ends the pause at once when the task is cancelled, and deletes its partial file', async () => {
    const { cubit, transfers, timers, deleted } = setup();
    const a = task('a.mp4');
    const drained = cubit.addDownload(a);
    await settle();
    transfers[0]!.progress(10, 100);
    transfers[0]!.fail('connection reset');
    await settle();
    // The one timer is the pause; if the cancel did not end it, the drain would hang, as the test
    // advances no time.
    expect(timers.pending).toBe(1);
    cubit.cancelDownload(a);
    await drained;
    expect(timers.pending).toBe(0);
    expect(transfers).toHaveLength(1);
    expect(deleted).toEqual([`${DOCS}/a.mp4`]);
  });

  it('says nothing of a partial file that the transfer removed between the look and the delete', async () => {
    const { cubit, transfers, log } = setup({
      fileSystem: {
        // The file is there when looked for and gone when deleted. `not_found` is the outcome the
        // delete wanted, so no complaint is logged.
        exists: async () => true,
        delete: async (path: string) => {
          throw new TavrikError('not_found', `Could not delete ${path}: ENOENT`);
        },
      } as Partial<FileSystem> as FileSystem,
    });
    const a = task('a.mp4');
    const drained = cubit.addDownload(a);
    await settle();
    transfers[0]!.progress(10, 100);
    cubit.cancelDownload(a);
    await drained;
    await settle();
    expect(log.lines.filter((l) => l.startsWith('could not delete'))).toEqual([]);
  });

  it('repeats the whole attempt when the store fails after the transfer', async () => {
    let failStore = true;
    const { cubit, transfers, timers } = setup({
      addVideo: async () => {
        // A plain `Error` is judged transient, so the task is retried after 1 s. The retry starts
        // with a new transfer although the first one was complete.
        if (failStore) throw new Error('store closed');
      },
    });
    const drained = cubit.addDownload(task('a.mp4'));
    await settle();
    transfers[0]!.finish();
    await settle();
    failStore = false;
    await timers.advance(1000);
    expect(transfers).toHaveLength(2);
    transfers[1]!.finish();
    await drained;
    expect(cubit.tasks).toEqual([]);
  });
});

const network = () => new TavrikError('network', 'socket hang up');

describe('DownloaderCubit failures', () => {
  // Rows build their errors with the message 'x' where the reason must come from `details` alone.
  // 451 has no words of its own and gets the general ones for 4xx, and 300 * 1024 bytes must read
  // as 300 KB.
  it.each([
    ['404', () => httpStatusError(404, 'Not Found', null), 'The server says the file does not exist (404)'],
    ['410', () => httpStatusError(410, 'Gone', null), 'The server says the file is gone for good (410)'],
    ['403', () => httpStatusError(403, 'Forbidden', null), 'The server refuses to send the file (403)'],
    ['451', () => httpStatusError(451, '', null), 'The server refuses the request for the file (451)'],
    [
      'a redirect loop',
      () => new TavrikError('http_status', 'x', { details: { redirects: 6 } }),
      'The server redirects the download too many times',
    ],
    [
      'a file over the size bound',
      () => new TavrikError('too_large', 'x', { details: { maxBytes: 2 * 1024 ** 3 } }),
      'The file is larger than the limit of 2 GB',
    ],
    [
      'a size bound below 1 MB',
      () => new TavrikError('too_large', 'x', { details: { maxBytes: 300 * 1024 } }),
      'The file is larger than the limit of 300 KB',
    ],
    [
      'a web page in place of the video',
      () => notMedia('The server sent a web page instead of the video'),
      'The server sent a web page instead of the video',
    ],
    [
      'a compression bomb',
      () => new TavrikError('too_large', 'x', { details: { ratio: 20 } }),
      'The file unpacks to far more than the server sent, so it is refused',
    ],
  ])('ends the task on %s, with the reason, and goes on with the next', async (_case, error, reason) => {
    const { cubit, transfers, published, deleted, log } = setup();
    const failedTasks: LinkModel[] = [];
    cubit.subscribeFailed((t) => failedTasks.push(t));
    const [a, b] = [task('a.mp4'), task('b.mp4')];
    const drained = cubit.addDownload(a);
    void cubit.addDownload(b);
    await settle();
    transfers[0]!.progress(10, 100);
    transfers[0]!.fail(error());
    await settle();
    expect(a.phase).toEqual({ kind: 'failed', reason });
    expect(failedTasks).toEqual([a]);
    expect(deleted).toEqual([`${DOCS}/a.mp4`]);
    expect(log.lines).toContain(`download failed: a.mp4: ${reason}`);
    expect(transfers.map((t) => t.request.url)).toEqual([
      'https://media.test/a.mp4',
      'https://media.test/b.mp4',
    ]);
    expect(published.at(-1)).toBe(cubit.tasks);
    transfers[1]!.finish();
    await drained;
    // The failed row stays for Retry or Remove.
    expect(cubit.tasks).toEqual([a]);
  });

  // Path separators of either kind, a NUL and ".." could lead outside the documents folder or name
  // no usable file, so such names are refused, as are addresses other than http and https.
  it.each([
    ['../escape.mp4', 'https://media.test/x.mp4', 'The file name cannot be used for a file'],
    ['sub/a.mp4', 'https://media.test/x.mp4', 'The file name cannot be used for a file'],
    ['a\\b.mp4', 'https://media.test/x.mp4', 'The file name cannot be used for a file'],
    ['a\0.mp4', 'https://media.test/x.mp4', 'The file name cannot be used for a file'],
    ['..', 'https://media.test/x.mp4', 'The file name cannot be used for a file'],
    ['', 'https://media.test/x.mp4', 'The file name cannot be used for a file'],
    ['a.mp4', 'file:///etc/passwd', 'The address is not a web address (http or https)'],
    ['a.mp4', 'ftp://media.test/a.mp4', 'The address is not a web address (http or https)'],
    ['a.mp4', 'javascript:alert(1)', 'The address is not a web address (http or https)'],
  ])('refuses the file name %j from %j before writing anything', async (fileName, url, reason) => {
    const { cubit, transfers, deleted } = setup();
    const t = new LinkModel('', url, fileName);
    await cubit.addDownload(t);
    expect(transfers).toEqual([]);
    expect(t.phase).toEqual({ kind: 'failed', reason });
    expect(deleted).toEqual([]);
  });

  it('accepts upper-case HTTP schemes', async () => {
    const { cubit, transfers } = setup();
    void cubit.addDownload(task('a.mp4', 'HTTPS://media.test/a.mp4'));
    await settle();
    expect(transfers).toHaveLength(1);
  });

  // Covers how the pause is chosen: the first one is 1 s, a longer Retry-After of 8 s replaces it,
  // and one of 600 s is cut to 60 s. A timeout without `details.ms` has no length to name and gets
  // general words.
  it.each([
    [
      '500',
      () => httpStatusError(500, 'Internal Server Error', null),
      1_000,
      'The server ran into a problem (500)',
    ],
    [
      '503 with Retry-After',
      () => httpStatusError(503, 'Service Unavailable', 8_000),
      8_000,
      'The server is busy (503)',
    ],
    [
      '429 asking for more than the cap',
      () => httpStatusError(429, 'Too Many Requests', 600_000),
      60_000,
      'The server asks to wait before trying again (429)',
    ],
    [
      '408',
      () => httpStatusError(408, 'Request Timeout', null),
      1_000,
      'The server took too long to hear the request (408)',
    ],
    ['a dropped connection', network, 1_000, 'The connection to the server failed'],
    [
      'a stall',
      () => new TavrikError('timeout', 'No data received for 600000 ms'),
      1_000,
      'The server stopped sending the file',
    ],
    ['a stall of the set length', () => receiveTimedOut(30_000), 1_000, 'No data for 30 s'],
  ])('retries after %s, saying when and which attempt comes next', async (_case, error, wait, reason) => {
    const { cubit, transfers, timers } = setup();
    const a = task('a.mp4');
    void cubit.addDownload(a);
    await settle();
    expect(a.phase).toEqual({ kind: 'downloading', attempt: 1 });
    transfers[0]!.fail(error());
    await settle();
    // `attempt` names the next attempt, not the failed one, and `at` is an absolute time on the
    // fake clock.
    expect(a.phase).toEqual({ kind: 'retrying', attempt: 2, at: timers.now() + wait, reason });
    await timers.advance(wait - 1);
    expect(transfers).toHaveLength(1);
    await timers.advance(1);
    expect(transfers).toHaveLength(2);
    expect(a.phase).toEqual({ kind: 'downloading', attempt: 2 });
  });

  it('gives up after the limit of failures in a row, counting again after an attempt that brought bytes', async () => {
    const { cubit, transfers, timers } = setup({ maxFailuresInARow: 3 });
    const a = task('a.mp4');
    const drained = cubit.addDownload(a);
    const failNext = async (received?: number) => {
      // 60 s covers the longest pause, so the next attempt is running when it is failed; the first
      // call uses it to let the first attempt start.
      await timers.advance(60_000);
      if (received !== undefined) transfers.at(-1)!.progress(received, 100);
      transfers.at(-1)!.fail(network());
      await settle();
    };
    await failNext();
    await failNext();
    await failNext(40); // brought bytes: the count starts again
    // Reaching 40 bytes again is no progress, so the failures from the third on count 1, 2, 3.
    await failNext(40);
    expect(a.phase.kind).toBe('retrying');
    await failNext(40);
    await drained;
    // Five attempts ran, yet the reason says 3: it counts the failures in a row, and the first two
    // were wiped out by the new bytes.
    expect(transfers).toHaveLength(5);
    expect(a.phase).toEqual({
      kind: 'failed',
      reason: 'The connection to the server failed (gave up after 3 attempts)',
    });
  });
});

describe('DownloaderCubit resume', () => {
  it('continues from the point the last answer allowed, and starts again from zero when the server refuses', async () => {
    const { cubit, transfers, timers } = setup();
    const a = task('a.mp4');
    void cubit.addDownload(a);
    await settle();
    expect(transfers[0]!.request.resume).toBeNull();
    // The transfer announces here that it can be continued. The queue keeps the point and hands it
    // to the next attempt unchanged.
    transfers[0]!.request.onResumable?.({ validator: '"v1"', total: 100 });
    transfers[0]!.progress(60, 100);
    transfers[0]!.fail(network());
    await timers.advance(1_000);
    expect(transfers[1]!.request.resume).toEqual({ validator: '"v1"', total: 100 });

    // `resumeRefused` is judged as a restart, not as a transient failure: the partial file cannot
    // be continued, so its point is dropped.
    transfers[1]!.fail(resumeRefused('HTTP 206 bytes 0-99/100'));
    await settle();
    // At once, without a pause, and without the partial file's point.
    expect(transfers).toHaveLength(3);
    expect(transfers[2]!.request.resume).toBeNull();
  });
});

describe('DownloaderCubit hand-off to the gallery', () => {
  it('says "saving" once the transfer is complete, and a cancel then changes nothing', async () => {
    const galleryGate = gate<string | null>();
    const { cubit, transfers, stored, toasts, gallery } = setup();
    gallery.saveVideo = () => galleryGate.promise;
    const a = task('a.mp4');
    const drained = cubit.addDownload(a);
    await settle();
    transfers[0]!.progress(100, 100);
    transfers[0]!.finish();
    await settle();
    expect(a.phase).toEqual({ kind: 'saving' });
    // False says that nothing was cancelled, which is why no toast appears and the task stays.
    expect(cubit.cancelDownload(a)).toBe(false);
    expect(toasts).toEqual([]);
    expect(cubit.tasks).toEqual([a]);
    galleryGate.open('/gallery/a.mp4');
    await drained;
    expect(stored).toEqual(['/gallery/a.mp4']);
  });

  it('refuses a file the gallery has no room for, and deletes the local copy', async () => {
    const { cubit, transfers, gallery, stored, deleted } = setup();
    // 5 MB would fit into 20 MB, yet the save must be refused: the queue asks for room beyond the
    // file's own size.
    gallery.free = 20 * 1024 * 1024;
    const a = task('a.mp4');
    const drained = cubit.addDownload(a);
    await settle();
    // The reported counters are the source of the 5 MB in the reason; the fake file system has no
    // method that gives a size.
    transfers[0]!.progress(5 * 1024 * 1024, 5 * 1024 * 1024);
    transfers[0]!.finish();
    await drained;
    expect(gallery.videos).toEqual([]);
    expect(stored).toEqual([]);
    expect(a.phase).toEqual({
      kind: 'failed',
      reason: 'There is not enough free space to save the file (5 MB needed, 20 MB free)',
    });
    await settle();
    expect(deleted).toEqual([`${DOCS}/a.mp4`]);
  });
});

describe('DownloaderCubit failed rows', () => {
  async function failedTask() {
    const fakes = setup();
    const a = task('a.mp4');
    await Promise.all([
      fakes.cubit.addDownload(a),
      settle().then(() => fakes.transfers[0]!.fail(httpStatusError(404, 'Not Found', null))),
    ]);
    // a.mp4 stays in the queue as a failed row and `transfers[0]` is used up, so a test's next
    // transfer is `transfers[1]`.
    return { ...fakes, a };
  }

  it('puts a retried task at the end of the queue and runs it again', async () => {
    const { cubit, a, transfers } = await failedTask();
    const b = task('b.mp4');
    const drained = cubit.addDownload(b);
    await settle();
    // The list was a, b. The retried task moves behind b.mp4, and the drain already running picks
    // it up, so `drained` covers both.
    cubit.retry(a);
    expect(cubit.tasks).toEqual([b, a]);
    expect(a.phase).toEqual({ kind: 'waiting' });
    transfers[1]!.finish();
    await settle();
    expect(transfers[2]!.request.url).toBe('https://media.test/a.mp4');
    transfers[2]!.finish();
    await drained;
    expect(cubit.tasks).toEqual([]);
  });

  it('removes a failed task without a toast; a retry on an idle queue starts a drain', async () => {
    const { cubit, a, toasts, transfers } = await failedTask();
    // No drain is running, so `retry` has to start one or the task would stay waiting.
    cubit.retry(a);
    await settle();
    expect(transfers).toHaveLength(2);
    transfers[1]!.fail(httpStatusError(404, 'Not Found', null));
    await settle();
    // Removing a failed row stops no download, so unlike a cancel it tells the user nothing.
    cubit.remove(a);
    expect(cubit.tasks).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
