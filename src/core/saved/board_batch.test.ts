import { Listeners } from '../common/listeners';
import { httpStatusError } from '../downloads/download_errors';
import { DownloaderCubit, type SavedTask } from '../downloads/download_queue';
import type { LinkModel } from '../downloads/link_model';
import type { BoardPost } from '../lookup/board_posts';
import type { LookupAnswer } from '../lookup/resolver';
import type { FileSystem } from '../platform/file_system';
import { fakeHttp } from '../testing/fake_http';
import { FakeTimers, settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { BoardBatch, boardLine } from './board_batch';

const post = (n: number): BoardPost => ({
  id: String(1055599905490000 + n),
  url: `https://www.pinterest.com/pin/${1055599905490000 + n}/`,
  title: `Recipe ${n}`,
  kind: 'image',
  thumbnail: `https://i.pinimg.com/236x/${n}.jpg`,
  media: [],
  place: { name: 'Recipes', url: 'https://www.pinterest.com/anna_b/recipes/' },
});

const answer = (...qualities: string[]): LookupAnswer => ({
  kind: 'post',
  title: 't',
  thumbnail: null,
  duration: null,
  variants: qualities.map((quality, i) => ({
    quality,
    href: `https://i.pinimg.com/originals/${i}.jpg`,
    type: 'jpg',
  })),
});

function setUp(answers: Record<number, LookupAnswer>) {
  const timers = new FakeTimers();
  const saved = new Listeners<SavedTask>();
  const failed = new Listeners<LinkModel>();
  const queued: LinkModel[] = [];
  const queue = {
    addDownload: async (task: LinkModel) => void queued.push(task),
    subscribeSaved: saved.subscribe,
    subscribeFailed: failed.subscribe,
    cancelWaiting: jest.fn((tasks: Iterable<LinkModel>) => [...tasks].length),
  };
  const asked: string[] = [];
  const resolve = async (url: string) => {
    asked.push(url);
    const n = Number(url.match(/(\d+)\/$/)![1]) - 1055599905490000;
    return answers[n] ?? { kind: 'nothing' as const, reason: 'removed' as const, message: 'gone' };
  };
  return { timers, saved, failed, queued, queue, asked, resolve };
}

describe('BoardBatch', () => {
  it('looks each post up in turn, queues its best variant or every page, and counts the board', async () => {
    const t = setUp({
      1: answer('original', '736x'),
      2: answer('page 1: 720p', 'page 2: original'),
      3: answer('720p'),
    });
    const batch = new BoardBatch('Recipes', [post(1), post(2), post(3), post(4)], 2, {
      ...t,
      queue: t.queue,
      timers: t.timers,
      clock: t.timers,
    });
    const done = batch.run();
    await t.timers.advance(0);
    expect(t.asked).toHaveLength(1);
    await t.timers.advance(999);
    expect(t.asked).toHaveLength(1);
    await t.timers.advance(5000);
    await done;
    expect(t.queued.map((task) => [task.origin?.postId, task.url.slice(-6)])).toEqual([
      ['1055599905490001', '/0.jpg'],
      ['1055599905490002', '/0.jpg'],
      ['1055599905490002', '/1.jpg'],
      ['1055599905490003', '/0.jpg'],
    ]);
    expect(t.queued[0]!.origin).toMatchObject({ title: 'Recipe 1', place: { name: 'Recipes' } });
    expect(new Set(t.queued.map((task) => task.fileName)).size).toBe(4);

    t.saved.emit({ task: t.queued[0]!, path: '/a.jpg' });
    t.saved.emit({ task: t.queued[1]!, path: '/b.jpg' });
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 4 saved, 1 failed, 2 skipped');
    t.saved.emit({ task: t.queued[2]!, path: '/c.jpg' });
    t.failed.emit(t.queued[3]!);
    expect(boardLine(batch.state)).toBe('Board Recipes: 2 of 4 saved, 2 failed, 2 skipped');
  });

  it('on cancel looks up no further post and takes its waiting tasks off the queue', async () => {
    const t = setUp({ 1: answer('original'), 2: answer('original') });
    const batch = new BoardBatch('Recipes', [post(1), post(2)], 0, {
      ...t,
      queue: t.queue,
      timers: t.timers,
      clock: t.timers,
    });
    const done = batch.run();
    await t.timers.advance(0);
    batch.cancel();
    await t.timers.advance(5000);
    await done;
    expect(t.asked).toHaveLength(1);
    expect([...t.queue.cancelWaiting.mock.calls[0]![0]]).toEqual(t.queued);
    expect(boardLine(batch.state)).toBe('Board Recipes: 0 of 2 saved, cancelled');
  });
});

describe('BoardBatch over the download queue', () => {
  // The real queue, so that a retry goes the way the downloads page's "Retry" sends it.
  function overQueue() {
    const t = setUp({ 1: answer('original'), 2: answer('original') });
    const http = fakeHttp();
    const queue = new DownloaderCubit({
      directories: { documents: async () => '/data/docs', cache: async () => '/data/cache' },
      fileSystem: {
        exists: async () => false,
        delete: async () => undefined,
      } as Partial<FileSystem> as FileSystem,
      http,
      gallery: {
        freeSpace: async () => null,
        saveVideo: async (path: string) => `/gallery/${path}`,
        saveImage: async (path: string) => `/gallery/${path}`,
      },
      toaster: { show: () => undefined },
      devLog: new MemoryDevLog(),
      timers: t.timers,
      clock: t.timers,
      addVideo: async () => undefined,
    });
    const batch = new BoardBatch('Recipes', [post(1), post(2)], 0, {
      queue,
      resolve: t.resolve,
      timers: t.timers,
      clock: t.timers,
    });
    return { ...t, queue, batch, transfers: http.transfers };
  }

  it('counts a failed post that is retried and then saved as saved, not failed', async () => {
    const { queue, batch, transfers, timers } = overQueue();
    const done = batch.run();
    await timers.advance(1000);
    await done;
    transfers[0]!.fail(httpStatusError(404, 'Not Found', null));
    await settle();
    transfers[1]!.finish();
    await settle();
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 2 saved, 1 failed');

    const [failed] = queue.tasks;
    queue.retry(failed!);
    await settle();
    transfers[2]!.fail(httpStatusError(503, 'Service Unavailable', null));
    await timers.advance(1000);
    // Still failing at its second try: one failed post, not two.
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 2 saved, 1 failed');
    transfers[3]!.finish();
    await settle();
    expect(queue.tasks).toEqual([]);
    expect(boardLine(batch.state)).toBe('Board Recipes: 2 of 2 saved');
  });
});
