/*
 * Runs a real download queue over an in-memory file system to check what its queue file carries
 * from one run to the next. Building a second queue over the same file system stands for a
 * restart: log, timers and transfers are new, so whatever the second queue knows came through the
 * stored bytes. Downloads move on when the test fails or finishes a transfer by hand and then
 * awaits `settle`, which lets the pending work, including writes of the queue file, run. The later
 * cases plant damaged files or make a write fail, then look at the files and the log.
 */
import { LinkModel } from './link_model';
import { fakeHttp } from '../testing/fake_http';
import { FakeTimers, settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../testing/memory_file_system';
import { utf8Decode, utf8Encode } from '../store/utf8';
import { httpStatusError } from './download_errors';
import { DownloaderCubit, type SavedTask } from './download_queue';
import { QUEUE_FILE_NAME, QueueFile } from './queue_file';

const DOCS = '/data/documents';
const QUEUE = `${DOCS}/${QUEUE_FILE_NAME}`;

/** One run of the app over the same files: a queue whose transfers the test settles. */
function run(fileSystem: MemoryFileSystem) {
  const devLog = new MemoryDevLog();
  const timers = new FakeTimers();
  const http = fakeHttp();
  const directories = new MemoryDirectories(fileSystem);
  const cubit = new DownloaderCubit({
    directories,
    fileSystem,
    http,
    gallery: { saveImage: async () => null, saveVideo: async () => null, freeSpace: async () => null },
    toaster: { show: () => {} },
    devLog,
    timers,
    clock: timers,
    addVideo: async () => {},
    queueFile: new QueueFile({ fileSystem, directories, devLog }),
  });
  // Subscribed before a test can add or restore a task, so no saved event is missed.
  const saved: SavedTask[] = [];
  cubit.subscribeSaved((event) => saved.push(event));
  return { cubit, devLog, transfers: http.transfers, saved };
}

/**
 * Parses the raw bytes instead of going through `QueueFile`, so the expectations hold the format
 * on disk and not just a round trip. It throws when the queue file does not exist.
 */
const stored = (fileSystem: MemoryFileSystem) =>
  JSON.parse(utf8Decode(fileSystem.file(QUEUE)!, 0, fileSystem.file(QUEUE)!.length)) as {
    tasks: { fileName: string; failed?: string; resume?: unknown }[];
  };

describe('the queue across a restart', () => {
  it('comes back in order with its failed rows, the origin of each task, and the head resuming its partial file', async () => {
    const fileSystem = new MemoryFileSystem();
    const first = run(fileSystem);
    // A post of a board: where it was listed comes back with it, for the file's record.
    const origin = {
      post: 'https://www.pinterest.com/pin/1055599905490001/',
      variant: 'https://media.test/a.mp4',
      postId: '1055599905490001',
      title: 'Crème brûlée',
      place: { name: 'Recipes / Pasta', url: 'https://www.pinterest.com/anna_b/recipes/pasta/' },
      media: ['image:3c4d5e6f708192a3b4c5d6e7f8091a2b'],
    };
    const [gone, a, b] = [
      new LinkModel('', 'https://media.test/gone.mp4', 'gone.mp4'),
      new LinkModel('https://media.test/a.jpg', 'https://media.test/a.mp4', 'a.mp4', -1, -1, origin),
      new LinkModel('', 'https://media.test/b.mp4', 'b.mp4'),
    ];
    // The promises are not awaited, because the transfers stay open until the test settles them.
    // The order of these three calls is the order expected in the file.
    void first.cubit.addDownload(gone);
    void first.cubit.addDownload(a);
    void first.cubit.addDownload(b);
    await settle();
    // The first transfer belongs to `gone.mp4`. Its 404 ends that task as failed, so the queue
    // moves on and `a.mp4` gets the transfer at index 1.
    first.transfers[0]!.fail(httpStatusError(404, 'Not Found', null));
    await settle();
    // The resume point has to reach the file while the transfer is still running, since a process
    // that ends gets no later chance to write it. The quotes are part of the validator and must
    // survive the JSON.
    first.transfers[1]!.request.onResumable?.({ validator: '"v1"', total: 1000 });
    await settle();
    expect(stored(fileSystem).tasks).toEqual([
      expect.objectContaining({
        fileName: 'gone.mp4',
        failed: 'The server says the file does not exist (404)',
      }),
      expect.objectContaining({ fileName: 'a.mp4', resume: { validator: '"v1"', total: 1000 }, origin }),
      expect.objectContaining({ fileName: 'b.mp4' }),
    ]);

    // The process ends here, its transfer under way; the next run reads the queue back.
    const second = run(fileSystem);
    await second.cubit.restore();
    // The file records no phase except a failure, so 'downloading' is the result of `restore`
    // starting the first task that has not failed. The failed row keeps its place in the list but
    // is passed over.
    expect(second.cubit.tasks.map((t) => [t.fileName, t.phase.kind])).toEqual([
      ['gone.mp4', 'failed'],
      ['a.mp4', 'downloading'],
      ['b.mp4', 'waiting'],
    ]);
    const added = new LinkModel('', 'https://media.test/c.mp4', 'c.mp4');
    void second.cubit.addDownload(added);
    await settle();
    // This run has its own fake HTTP, so index 0 is its first transfer: `a.mp4` with the stored
    // resume point, and no new attempt at `gone.mp4`.
    expect(second.transfers[0]!.request).toMatchObject({
      url: 'https://media.test/a.mp4',
      resume: { validator: '"v1"', total: 1000 },
    });
    second.transfers[0]!.finish();
    await settle();
    // The task that finishes was rebuilt from the file, so its origin and thumbnail can match only
    // if both were stored and read back.
    expect(second.saved.map((s) => [s.task.fileName, s.task.origin, s.task.thumbnail])).toEqual([
      ['a.mp4', origin, 'https://media.test/a.jpg'],
    ]);
    expect(second.transfers[1]!.request.url).toBe('https://media.test/b.mp4');
    // A finished task leaves the file while a failed one stays, and the task added after the
    // restart stands behind the restored ones.
    expect(stored(fileSystem).tasks.map((t) => t.fileName)).toEqual(['gone.mp4', 'b.mp4', 'c.mp4']);
  });

  // The rows fail at successive checks: a cut-off array cannot be parsed, version 2 is refused
  // even with a valid empty list, and the last entry lacks its `url`, which is reported under its
  // index, 0.
  it.each([
    ['not JSON', '{"version":1,"tasks":[', /not JSON/],
    ['another version', '{"version":2,"tasks":[]}', /not a queue of version 1/],
    [
      'a task without its address',
      '{"version":1,"tasks":[{"thumbnail":"","fileName":"a.mp4","origin":null}]}',
      /task 0/,
    ],
  ])('sets a file that is %s aside with a log line and starts empty', async (_case, text, why) => {
    const fileSystem = new MemoryFileSystem();
    fileSystem.setFile(QUEUE, utf8Encode(text));
    const app = run(fileSystem);
    await app.cubit.restore();
    expect(app.cubit.tasks).toEqual([]);
    expect(fileSystem.file(QUEUE)).toBeUndefined();
    // The damaged content must survive unchanged under the new name. The texts are plain ASCII, so
    // `text.length` is also their length in bytes.
    expect(utf8Decode(fileSystem.file(`${QUEUE}.damaged`)!, 0, text.length)).toBe(text);
    expect(app.devLog.lines).toEqual([expect.stringMatching(why)]);
    expect(app.devLog.lines[0]).toMatch(/^download_queue\.json is damaged and was set aside/);
  });

  it('keeps the old file whole when a write fails half-way', async () => {
    const fileSystem = new MemoryFileSystem();
    const app = run(fileSystem);
    void app.cubit.addDownload(new LinkModel('', 'https://media.test/a.mp4', 'a.mp4'));
    await settle();
    const before = fileSystem.file(QUEUE);
    // The fault hits the `.new` file after 10 bytes. New content goes there first, so a broken
    // write leaves the real queue file as it was, listing `a.mp4` alone.
    fileSystem.inject({ operation: 'writeAt', path: `${QUEUE}.new`, written: 10 });
    void app.cubit.addDownload(new LinkModel('', 'https://media.test/b.mp4', 'b.mp4'));
    await settle();
    expect(fileSystem.file(QUEUE)).toEqual(before);
    expect(app.devLog.lines).toContain('download_queue.json: could not be written');
  });
});
