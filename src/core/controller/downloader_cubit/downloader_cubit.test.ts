/*
 * Runs the download queue against in-memory fakes and checks what it publishes, stores, deletes,
 * logs and shows. `setup` wires a cubit to those fakes and returns the lists they fill. A started
 * download becomes a `Transfer` that stays open until the test finishes or fails it, or the cubit
 * cancels it. Tests therefore add a task, call `settle` so the asynchronous steps reach the
 * transfer, and only then drive it. Retry pauses run on fake timers, so they pass only when a test
 * advances the clock or a cancel wakes the queue.
 */
import { TavrikError } from '../../errors';
import { LinkModel } from '../../models/link_model';
import type { FileSystem } from '../../platform/file_system';
import type { DownloadRequest } from '../../platform/http_downloader';
import type { Toast } from '../../platform/toaster';
import { FakeTimers, settle } from '../../testing/fake_timers';
import { MemoryDevLog } from '../../testing/memory_dev_log';
import { DownloaderCubit, type DownloaderDeps } from './downloader_cubit';

const DOCS = '/data/docs';

/** One transfer the cubit started; the test drives it. */
class Transfer {
  /**
   * Assigned inside the promise's executor, which runs synchronously, so it is set before the
   * constructor registers the cancel listener.
   */
  private settleWith!: { resolve: () => void; reject: (error: unknown) => void };
  readonly done: Promise<void>;

  constructor(readonly request: DownloadRequest) {
    this.done = new Promise((resolve, reject) => (this.settleWith = { resolve, reject }));
    // Rejects as a cancelled download would. Once the transfer has finished or failed this has no
    // effect, because a promise settles once.
    request.cancel.onCancel(() => this.settleWith.reject(new TavrikError('cancelled', 'cancelled')));
  }

  progress(received: number, total: number): void {
    this.request.onProgress(received, total);
  }

  finish(): void {
    this.settleWith.resolve();
  }

  fail(message: string): void {
    this.settleWith.reject(new Error(message));
  }
}

/** Resolves when the test says so. */
function gate<T>(): { promise: Promise<T>; open(value: T): void } {
  // The executor runs during `new Promise`, so `open` is assigned before it is returned; the `!`
  // tells the type checker so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The returned arrays are the live ones the fakes push to, so a test can read them at any moment.
 * `overrides` is spread last and replaces whole dependencies.
 */
function setup(overrides: Partial<DownloaderDeps> = {}) {
  const timers = new FakeTimers();
  const log = new MemoryDevLog();
  const transfers: Transfer[] = [];
  const stored: string[] = [];
  const deleted: string[] = [];
  const toasts: Toast[] = [];
  const gallery = {
    videos: [] as string[],
    images: [] as string[],
    // Cuts the documents folder and its slash off, so `/data/docs/a.mp4` becomes `/gallery/a.mp4`.
    // Both save methods look `answer` up when called, so a test may swap it after `setup`; null
    // stands for a refusal.
    answer: (path: string): string | null => `/gallery/${path.slice(DOCS.length + 1)}`,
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
    // Reports any path in the documents folder as existing, so a discarded partial file always
    // shows up in `deleted`.
    exists: async (path: string) => path.startsWith(`${DOCS}/`),
    async delete(path: string) {
      deleted.push(path);
    },
  } as Partial<FileSystem> as FileSystem;
  const deps: DownloaderDeps = {
    directories: { documents: async () => DOCS, cache: async () => '/data/cache' },
    fileSystem,
    http: {
      // All clients add to the same list, so `transfers[n]` is the n-th transfer started,
      // whichever task or attempt it belongs to.
      create: () => ({
        download: (request) => {
          const transfer = new Transfer(request);
          transfers.push(transfer);
          return transfer.done;
        },
      }),
    },
    gallery,
    toaster: { show: (toast) => toasts.push(toast) },
    devLog: log,
    timers,
    addVideo: async (path) => {
      stored.push(path);
    },
    ...overrides,
  };
  const cubit = new DownloaderCubit(deps);
  const published: LinkModel[][] = [];
  // Keeps the published arrays themselves, not copies: an entry that is `cubit.tasks` shows the
  // queue as it stands when the assertion reads it.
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
    // Progress has to publish a new array each time, since the holder would drop the same one as
    // equal. The task inside is shared and changed in place.
    expect(published).toHaveLength(2);
    expect(published[0]).not.toBe(published[1]);
    expect(published[0]).not.toBe(cubit.tasks);
    expect(published[1]![0]).toBe(a);
    expect([a.received, a.total]).toEqual([20, -1]);

    transfers[0]!.finish();
    await drained;
    // Two pairs arrive: one when the attempt finishes, one when the drain ends. Entries 3 and 5
    // are `cubit.tasks` itself, which reads as empty because the task has left it by now.
    expect(published.slice(2)).toEqual([[], [], [], []]);
    expect(published[3]).toBe(cubit.tasks);
    expect(published[5]).toBe(cubit.tasks);
    expect(cubit.state).toBe(cubit.tasks);
    expect(stored).toEqual(['/gallery/a.mp4']);
  });

  it('publishes exactly an empty list then the queue when a task is added while one runs', async () => {
    const { cubit, published } = setup();
    void cubit.addDownload(task('a.mp4'));
    await settle();
    const b = task('b.mp4');
    void cubit.addDownload(b);
    expect(published).toHaveLength(2);
    expect(published[0]).toEqual([]);
    expect(published[0]).not.toBe(cubit.tasks);
    expect(published[1]).toBe(cubit.tasks);
    expect(cubit.tasks[1]).toBe(b);
  });
});

describe('DownloaderCubit hand-off', () => {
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
      expect(kind === 'video' ? gallery.videos : gallery.images).toEqual([`${DOCS}/${name}`]);
      expect(stored).toEqual([path]);
      // The event carries the same task object that was added, with the path the store was given.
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
    gallery.answer = answer;
    const drained = cubit.addDownload(task(name));
    await settle();
    transfers[0]!.finish();
    await drained;
    // Neither case reaches `saveImage`: the `.bin` file skips the gallery altogether, while the
    // clip is offered to `saveVideo` and gets null.
    expect(gallery.images).toEqual([]);
    if (name.endsWith('.bin')) expect(gallery.videos).toEqual([]);
    // Without a gallery path the store records the local one, so deleting the local file would
    // leave that record pointing at nothing.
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

    // Empties the list in place, dropping the pairs from the two later adds and the progress copy,
    // so the next check sees only what the cancel publishes.
    published.length = 0;
    cubit.cancelDownload(c);
    expect(cubit.tasks).toEqual([a, b]);
    expect(published).toEqual([[], cubit.tasks]);
    expect(transfers[0]!.request.cancel.isCancelled).toBe(false);
    expect(toasts).toEqual([{ text: 'Download canceled', length: 'long', background: 0xffff1111 }]);

    cubit.cancelDownload(a);
    expect(transfers[0]!.request.cancel.isCancelled).toBe(true);
    await settle();
    // Cancelling the head rejects its transfer; the attempt ends, the task is no longer queued,
    // and the same drain goes on with `b`.
    expect(transfers).toHaveLength(2);
    expect(transfers[1]!.request.url).toBe('https://media.test/b.mp4');
    expect(deleted).toEqual([`${DOCS}/a.mp4`]);
    // A late report of the cancelled transfer leaves the new head alone.
    transfers[0]!.progress(50, 100);
    expect([b.received, b.total]).toEqual([-1, -1]);

    transfers[1]!.finish();
    await drained;
    expect(stored).toEqual(['/gallery/b.mp4']);
    expect(cubit.tasks).toEqual([]);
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
    // Holds the gallery step open, so the cancel lands after the transfer has finished but before
    // the file is recorded.
    gallery.saveVideo = () => galleryGate.promise;
    const drained = cubit.addDownload(a);
    void cubit.addDownload(b);
    await settle();
    transfers[0]!.finish();
    await settle();
    cubit.cancelDownload(a);
    galleryGate.open('/gallery/a.mp4');
    await settle();
    // The cancel could no longer stop a finished transfer, so the file is still recorded. `a` had
    // already left the queue; removing the head by position instead of by identity would have
    // dropped `b` here.
    expect(stored).toEqual(['/gallery/a.mp4']);
    expect(cubit.tasks).toEqual([b]);
    expect(transfers).toHaveLength(2);
    // Not awaited: the transfer of `b` is left open, so the drain does not end.
    void drained;
  });

  it('writes nothing when the running task is cancelled before its transfer starts', async () => {
    const docs = gate<string>();
    const { cubit, transfers, deleted, log } = setup({
      directories: { documents: () => docs.promise, cache: async () => '' },
    });
    const a = task('a.mp4');
    const drained = cubit.addDownload(a);
    // No cancel token exists yet, so this only takes the task off the queue. The check after the
    // folder lookup finds it gone and throws before a destination is noted, which is why nothing
    // is deleted either.
    cubit.cancelDownload(a);
    docs.open(DOCS);
    await drained;
    expect(transfers).toEqual([]);
    expect(deleted).toEqual([]);
    expect(log.lines).toEqual(['The download was cancelled']);
  });

  it('runs one drain when a task is added between a cancel and the end of the cancelled attempt', async () => {
    const { cubit, transfers } = setup();
    const a = task('a.mp4');
    void cubit.addDownload(a);
    await settle();
    cubit.cancelDownload(a);
    // The queue is empty here but the first drain is still winding down, so this add must join it.
    // A second drain would start another transfer of `b`.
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
      // Notes the fake time at which each attempt started.
      while (transfers.length > started.length) started.push(timers.now());
      const before = published.length;
      transfers.at(-1)!.fail(`HTTP 500 Internal Server Error (${i})`);
      await settle();
      expect(published.slice(before)).toEqual([[], cubit.tasks]);
      // The pause before the next attempt: 1000 ms for i = 0, 32000 for i = 5. For i = 6 doubling
      // would give 64000, which the limit cuts to 60000.
      await timers.advance(i < 6 ? 2 ** i * 1000 : 60_000);
    }
    const gaps = started.slice(1).map((t, i) => t - started[i]!);
    // Nine recorded starts give eight gaps.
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
    // The one pending timer is the retry pause; the cancel must clear it as well as end the wait.
    expect(timers.pending).toBe(1);
    cubit.cancelDownload(a);
    await drained;
    expect(timers.pending).toBe(0);
    expect(transfers).toHaveLength(1);
    expect(deleted).toEqual([`${DOCS}/a.mp4`]);
  });

  it('repeats the whole attempt when the store fails after the transfer', async () => {
    let failStore = true;
    const { cubit, transfers, timers } = setup({
      addVideo: async () => {
        // Fails after the transfer and the gallery step. The queue keeps no record of finished
        // steps, so the retry downloads the file again.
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

describe('DownloaderCubit refuses unsafe tasks before writing', () => {
  it.each([
    ['../escape.mp4', 'https://media.test/x.mp4', 'bad_file_name'],
    ['sub/a.mp4', 'https://media.test/x.mp4', 'bad_file_name'],
    ['a\\b.mp4', 'https://media.test/x.mp4', 'bad_file_name'],
    ['a\0.mp4', 'https://media.test/x.mp4', 'bad_file_name'],
    ['..', 'https://media.test/x.mp4', 'bad_file_name'],
    ['.', 'https://media.test/x.mp4', 'bad_file_name'],
    ['', 'https://media.test/x.mp4', 'bad_file_name'],
    ['a.mp4', 'file:///etc/passwd', 'bad_url'],
    ['a.mp4', 'ftp://media.test/a.mp4', 'bad_url'],
    ['a.mp4', 'javascript:alert(1)', 'bad_url'],
  ])('file name %j from %j fails with %s', async (fileName, url, code) => {
    const { cubit, transfers, log, deleted } = setup();
    const t = new LinkModel('', url, fileName);
    const drained = cubit.addDownload(t);
    await settle();
    expect(transfers).toEqual([]);
    // One line means one attempt: a refusal is retried like any other failure, but the clock is
    // not advanced, so the queue rests in its first pause.
    expect(log.lines).toEqual([
      expect.stringContaining(code === 'bad_url' ? 'Only http and https' : 'Not a file name'),
    ]);
    // Ends that pause; without it `drained` would not settle.
    cubit.cancelDownload(t);
    await drained;
    // The checks throw before a destination is noted, so the cancel has no partial file to delete.
    expect(deleted).toEqual([]);
  });

  it('accepts upper-case HTTP schemes', async () => {
    const { cubit, transfers } = setup();
    // URL schemes are case-insensitive, so this address must pass the same check that refuses
    // `ftp:` and `file:`.
    void cubit.addDownload(task('a.mp4', 'HTTPS://media.test/a.mp4'));
    await settle();
    expect(transfers).toHaveLength(1);
  });
});
