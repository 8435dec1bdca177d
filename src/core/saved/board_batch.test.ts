/*
 * Drives board downloads with hand-moved time and checks which posts are looked up, which files
 * are queued and how the board counts them. The first group feeds the batch from a stub queue
 * whose saved and failed events the tests emit themselves; the second puts the real download queue
 * over fake transfers; the last lists a long scripted board page by page. In these tests a run is
 * started first, time is then advanced, and the run's promise is awaited last, because awaiting it
 * earlier would stall on a timer that nobody moves. Results are mostly read through the board's
 * one-line summary, so its wording is part of what is checked.
 */
import { Listeners } from '../common/listeners';
import { httpStatusError } from '../downloads/download_errors';
import { DownloaderCubit, type SavedTask } from '../downloads/download_queue';
import type { LinkModel } from '../downloads/link_model';
import { BoardBrowser, choiceCount } from '../lookup/board_browser';
import type { BoardPost } from '../lookup/board_posts';
import type { LookupAnswer } from '../lookup/resolver';
import { readServiceLink, type CollectionLink } from '../lookup/service_links';
import type { FileSystem } from '../platform/file_system';
import type { ServiceFetch } from '../platform/service_fetch';
import { fakeHttp } from '../testing/fake_http';
import { BoardService, longBoard, type BoardScript } from '../testing/fixture_boards';
import { FakeTimers, settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryServiceFetch } from '../testing/memory_service_fetch';
import { TavrikError } from '../common/errors';
import { nothingHere } from '../lookup/resolver';
import { BoardBatch, boardActive, boardLine, boardRetryable } from './board_batch';

/**
 * The small number `n` is recoverable from the address: `setUp` subtracts the same base to find
 * the post's answer. Post 2 gets the id 1055599905490002, still well inside the range where
 * numbers are exact integers.
 */
const post = (n: number): BoardPost => ({
  id: String(1055599905490000 + n),
  url: `https://www.pinterest.com/pin/${1055599905490000 + n}/`,
  title: `Recipe ${n}`,
  kind: 'image',
  thumbnail: `https://i.pinimg.com/236x/${n}.jpg`,
  media: [],
  place: { name: 'Recipes', url: 'https://www.pinterest.com/anna_b/recipes/' },
});

/**
 * The file address depends on a variant's position, not its quality, so a queued `/0.jpg` is the
 * first variant given and `/1.jpg` the second.
 */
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

/** Each post's answer by its number: an Error is thrown by the lookup; a post not named is removed. */
function setUp(answers: Record<number, LookupAnswer | Error>) {
  // One fake serves as both timers and clock in these tests, so the wait computed from `now()` and
  // the timer that ends it cannot drift apart.
  const timers = new FakeTimers();
  const saved = new Listeners<SavedTask>();
  const failed = new Listeners<LinkModel>();
  const queued: LinkModel[] = [];
  // This queue only records what it is given and starts no transfer. Its `cancelTasks` answers an
  // empty list, meaning no file is in the middle of being saved, so after a cancel the batch
  // counts no later result.
  const queue = {
    addDownload: async (task: LinkModel) => void queued.push(task),
    subscribeSaved: saved.subscribe,
    subscribeFailed: failed.subscribe,
    cancelTasks: jest.fn((tasks: Iterable<LinkModel>): LinkModel[] => (void tasks, [])),
    // As the real queue: a failed task goes back to waiting.
    retry: jest.fn((task: LinkModel) => {
      // The batch looks at the phase right after calling `retry`: a task still `failed` is taken
      // for one whose row was removed and is added again. Without this change a retried task would
      // be queued twice.
      if (task.phase.kind === 'failed') task.phase = { kind: 'waiting' };
    }),
  };
  const asked: string[] = [];
  const resolve = async (url: string) => {
    asked.push(url);
    // The answer is looked up at call time, so a test can change `answers` between two tries and
    // the next lookup sees the change.
    const n = Number(url.match(/(\d+)\/$/)![1]) - 1055599905490000;
    const given = answers[n] ?? nothingHere('removed');
    if (given instanceof Error) throw given;
    return given;
  };
  // Tests spread this object into the batch's dependencies; that is how `resolve` gets there
  // without being named.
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
    // The first lookup needs no wait because the time of the last one starts at minus infinity.
    // The second is due 1000 ms later, so at 999 ms still one address has been asked for.
    await t.timers.advance(0);
    expect(t.asked).toHaveLength(1);
    await t.timers.advance(999);
    expect(t.asked).toHaveLength(1);
    await t.timers.advance(5000);
    await done;
    // Post 1 has two qualities of one image and queues the better one; post 2 has two pages and
    // queues both. Post 4 has no answer, so it is looked up but adds no task.
    expect(t.queued.map((task) => [task.origin?.postId, task.url.slice(-6)])).toEqual([
      ['1055599905490001', '/0.jpg'],
      ['1055599905490002', '/0.jpg'],
      ['1055599905490002', '/1.jpg'],
      ['1055599905490003', '/0.jpg'],
    ]);
    expect(t.queued[0]!.origin).toMatchObject({ title: 'Recipe 1', place: { name: 'Recipes' } });
    // Both pages of post 2 are named at the same clock reading; adding the page's index to the
    // time is what keeps their names apart.
    expect(new Set(t.queued.map((task) => task.fileName)).size).toBe(4);

    t.saved.emit({ task: t.queued[0]!, path: '/a.jpg' });
    // This is the first of post 2's two files, so one is still open and the post does not count as
    // saved yet. The one failure is post 4's lookup.
    t.saved.emit({ task: t.queued[1]!, path: '/b.jpg' });
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 4 saved, 1 failed, 2 skipped');
    t.saved.emit({ task: t.queued[2]!, path: '/c.jpg' });
    // The event alone makes post 3 failed: its task has no failed phase here, so an empty reason
    // is stored, and an empty reason still counts.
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
    // Post 2 was already taken off the list and is waiting out the gap when the cancel comes. Time
    // must move on for that wait to end, after which the run sees the cancel and settles without a
    // lookup.
    await t.timers.advance(5000);
    await done;
    expect(t.asked).toHaveLength(1);
    expect([...t.queue.cancelTasks.mock.calls[0]![0]]).toEqual(t.queued);
    expect(boardLine(batch.state)).toBe('Board Recipes: 0 of 2 saved, canceled');
  });

  it('keeps each failed post with why, and "Retry failed" looks them up again and retries their files', async () => {
    const answers: Record<number, LookupAnswer | Error> = {
      1: answer('original'),
      2: nothingHere('unavailable'),
      3: new TavrikError('network', 'the connection was reset'),
      5: answer('original'),
    };
    const t = setUp(answers);
    const batch = new BoardBatch('Recipes', [post(1), post(2), post(3), post(4), post(5)], 0, {
      ...t,
      queue: t.queue,
      timers: t.timers,
      clock: t.timers,
    });
    const done = batch.run();
    await t.timers.advance(5000);
    await done;
    // Posts 2, 3 and 4 gave nothing to download, so the second task in the queue belongs to post
    // 5.
    const [first, fifth] = t.queued;
    t.saved.emit({ task: first!, path: '/1.jpg' });
    // The phase has to be set before the event, since the batch copies the reason from it while
    // handling the event.
    fifth!.phase = { kind: 'failed', reason: 'the server answered 404 Not Found' };
    t.failed.emit(fifth!);
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 5 saved, 4 failed');
    expect(batch.state.failures).toEqual([
      {
        postId: post(2).id,
        title: 'Recipe 2',
        url: post(2).url,
        stage: 'lookup',
        reason: 'Pinterest could not be reached, please try again',
      },
      {
        postId: post(3).id,
        title: 'Recipe 3',
        url: post(3).url,
        stage: 'lookup',
        reason: 'the connection was reset',
      },
      {
        postId: post(4).id,
        title: 'Recipe 4',
        url: post(4).url,
        stage: 'lookup',
        reason: 'this post was removed or is private',
      },
      {
        postId: post(5).id,
        title: 'Recipe 5',
        url: post(5).url,
        stage: 'file',
        reason: 'the server answered 404 Not Found',
      },
    ]);
    // One saved and four failed make up the five posts, so nothing is left to wait for. Failed
    // posts count as finished until they are retried.
    expect(boardActive(batch.state)).toBe(false);
    expect(boardRetryable(batch.state)).toBe(true);

    // The service is back for post 2 only.
    answers[2] = answer('original');
    // Emptied in place, because `resolve` keeps pushing into this same array; a new array would
    // stay empty.
    t.asked.length = 0;
    batch.retryFailed();
    expect(t.queue.retry).toHaveBeenCalledWith(fifth);
    // Nothing counts as failed while it is tried again.
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 5 saved');
    // The failures were cleared at once, so 1 saved plus 0 failed is below 5 and the board is
    // active again before any lookup has answered.
    expect(boardActive(batch.state)).toBe(true);
    await t.timers.advance(5000);
    expect(t.asked).toEqual([post(2).url, post(3).url, post(4).url]);
    // Post 5's task went back through `retry`, so it is not added a second time; post 2's new task
    // is the one addition.
    expect(t.queued.map((task) => task.origin?.postId)).toEqual([post(1).id, post(5).id, post(2).id]);
    t.saved.emit({ task: fifth!, path: '/5.jpg' });
    t.saved.emit({ task: t.queued[2]!, path: '/2.jpg' });
    expect(boardLine(batch.state)).toBe('Board Recipes: 3 of 5 saved, 2 failed');
    expect(batch.state.failures.map((f) => [f.title, f.reason])).toEqual([
      ['Recipe 3', 'the connection was reset'],
      ['Recipe 4', 'this post was removed or is private'],
    ]);
    expect(boardActive(batch.state)).toBe(false);

    // A second retry goes again, and a cancelled board has nothing to retry.
    batch.retryFailed();
    await t.timers.advance(5000);
    // Three lookups from the first retry and two more for posts 3 and 4, which failed again. After
    // the cancel the number stays at five.
    expect(t.asked).toHaveLength(5);
    batch.cancel();
    expect(boardRetryable(batch.state)).toBe(false);
    batch.retryFailed();
    await t.timers.advance(5000);
    expect(t.asked).toHaveLength(5);
  });

  it('takes failed posts to look up again behind those still ahead while the lookups run', async () => {
    const answers: Record<number, LookupAnswer | Error> = { 2: answer('original'), 3: answer('original') };
    const t = setUp(answers);
    const batch = new BoardBatch('Recipes', [post(1), post(2), post(3)], 0, {
      ...t,
      queue: t.queue,
      timers: t.timers,
      clock: t.timers,
    });
    const done = batch.run();
    await t.timers.advance(0);
    expect(boardLine(batch.state)).toBe('Board Recipes: 0 of 3 saved, 1 failed');
    answers[1] = answer('original');
    // At this moment post 2 is waiting out its gap and post 3 is still ahead. Post 1 is appended
    // behind them, and the call to `run` joins the lookups under way instead of starting others.
    batch.retryFailed();
    await t.timers.advance(10_000);
    await done;
    // One round of lookups, a second apart, not two running side by side.
    expect(t.asked).toEqual([post(1).url, post(2).url, post(3).url, post(1).url]);
    expect(t.timers.now()).toBeGreaterThanOrEqual(3000);
    expect(t.queued.map((task) => task.origin?.postId)).toEqual([post(2).id, post(3).id, post(1).id]);
    expect(batch.state.failures).toEqual([]);
  });
});

/** Resolves when the test says so. */
function gate<T>(): { promise: Promise<T>; open(value: T): void } {
  // A promise runs its executor synchronously, so `open` is assigned before `gate` returns; the
  // `!` tells the compiler so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

describe('BoardBatch over the download queue', () => {
  // The real queue, so that a retry goes the way the downloads page's "Retry" sends it.
  function overQueue(
    posts = [post(1), post(2)],
    saveImage = async (path: string): Promise<string | null> => `/gallery/${path}`,
  ) {
    // Three answers are ready though two posts are the default, so that tests may pass a third
    // post.
    const t = setUp({ 1: answer('original'), 2: answer('original'), 3: answer('original') });
    const http = fakeHttp();
    const toasts: string[] = [];
    const queue = new DownloaderCubit({
      directories: { documents: async () => '/data/docs', cache: async () => '/data/cache' },
      fileSystem: {
        // The cast hides that just two methods exist; a queue change that calls another file
        // system method would fail here with a type error at run time.
        exists: async () => false,
        delete: async () => undefined,
      } as Partial<FileSystem> as FileSystem,
      http,
      gallery: {
        freeSpace: async () => null,
        saveVideo: async (path: string) => `/gallery/${path}`,
        saveImage,
      },
      toaster: { show: (toast) => toasts.push(toast.text) },
      devLog: new MemoryDevLog(),
      timers: t.timers,
      clock: t.timers,
      addVideo: async () => undefined,
    });
    // The dependencies are listed one by one here, with the real queue in place of the stub that
    // `setUp` made.
    const batch = new BoardBatch('Recipes', posts, 0, {
      queue,
      resolve: t.resolve,
      timers: t.timers,
      clock: t.timers,
    });
    // `queue` must come after the spread, otherwise tests would get the stub from `setUp` instead
    // of the real one.
    return { ...t, queue, batch, toasts, transfers: http.transfers };
  }

  it('cancelling the board stops a file waiting to retry: no attempt when its pause ends, and the counts stay', async () => {
    const { queue, batch, transfers, timers, toasts } = overQueue([post(1), post(2), post(3)]);
    const done = batch.run();
    // Post 1's file fails three times while posts 2 and 3 are looked up and queued behind it.
    for (let i = 0; i < 3; i++) {
      await timers.advance(0);
      // Files are transferred one at a time, so while post 1 keeps failing the newest transfer is
      // its latest attempt.
      transfers.at(-1)!.fail('The connection to the server failed');
      await settle();
      // The pauses are 1000, 2000 and 4000 ms, 7 seconds together. That also covers the lookups of
      // posts 2 and 3, due at 1000 and 2000 ms.
      await timers.advance(2 ** i * 1000);
    }
    await done;
    await timers.advance(0);
    transfers.at(-1)!.fail('The connection to the server failed');
    await settle();
    expect(queue.tasks.map((task) => [task.origin?.title, task.phase.kind])).toEqual([
      ['Recipe 1', 'retrying'],
      ['Recipe 2', 'waiting'],
      ['Recipe 3', 'waiting'],
    ]);
    batch.cancel();
    expect(queue.tasks).toEqual([]);
    // Three tasks are cancelled in one call, and the user sees one message for them, not three.
    expect(toasts).toEqual(['Download canceled']);
    const tried = transfers.length;
    // A minute is long enough for a leftover retry timer to fire; an unchanged number of transfers
    // shows that the cancel disarmed it.
    await timers.advance(60_000);
    expect(transfers).toHaveLength(tried);
    expect(boardLine(batch.state)).toBe('Board Recipes: 0 of 3 saved, canceled');
    expect(boardActive(batch.state)).toBe(false);
  });

  it('cancelling the board stops its running transfer; a file already being saved finishes and counts', async () => {
    const gallery = gate<string | null>();
    const { queue, batch, transfers, timers } = overQueue([post(1), post(2), post(3)], () => gallery.promise);
    const done = batch.run();
    await timers.advance(2000);
    await done;
    // The transfer is over but the gallery's promise is still closed, which holds the first file
    // in `saving` while the other two wait.
    transfers[0]!.finish();
    await settle();
    expect(queue.tasks.map((task) => task.phase.kind)).toEqual(['saving', 'waiting', 'waiting']);
    batch.cancel();
    // The file being saved cannot be stopped; the rest leave the queue.
    expect(queue.tasks.map((task) => task.origin?.title)).toEqual(['Recipe 1']);
    // The queue reported this task as being saved when the board was cancelled, so the batch still
    // accepts its result: 1 of 3 saved, although cancelled.
    gallery.open('/gallery/1.jpg');
    await settle();
    expect(queue.tasks).toEqual([]);
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 3 saved, canceled');
    await timers.advance(60_000);
    expect(transfers).toHaveLength(1);

    // A running transfer stops, and its late end is no saved file.
    const second = overQueue([post(1), post(2), post(3)]);
    const run = second.batch.run();
    await second.timers.advance(2000);
    await run;
    second.transfers[0]!.progress(10, 100);
    second.batch.cancel();
    expect(second.transfers[0]!.request.cancel.isCancelled).toBe(true);
    // The transfer was running, not saving, at the cancel, so its task is not among those the
    // batch still counts and the end is ignored.
    second.transfers[0]!.finish();
    await second.timers.advance(60_000);
    expect(second.transfers).toHaveLength(1);
    expect(boardLine(second.batch.state)).toBe('Board Recipes: 0 of 3 saved, canceled');
  });

  it('counts a failed post that is retried and then saved as saved, not failed', async () => {
    const { queue, batch, transfers, timers } = overQueue();
    const done = batch.run();
    await timers.advance(1000);
    await done;
    // A 404 fails the file without another attempt, so the next transfer, `transfers[1]`, is
    // already post 2's.
    transfers[0]!.fail(httpStatusError(404, 'Not Found', null));
    await settle();
    transfers[1]!.finish();
    await settle();
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 2 saved, 1 failed');

    const [failed] = queue.tasks;
    // This retry goes to the queue directly, past the batch, which therefore keeps the post as
    // failed until a saved event takes it off.
    queue.retry(failed!);
    await settle();
    // Unlike the 404, a 503 is tried again after a pause of 1000 ms, which is how `transfers[3]`
    // comes about.
    transfers[2]!.fail(httpStatusError(503, 'Service Unavailable', null));
    await timers.advance(1000);
    // Still failing at its second try: one failed post, not two.
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 2 saved, 1 failed');
    transfers[3]!.finish();
    await settle();
    expect(queue.tasks).toEqual([]);
    expect(boardLine(batch.state)).toBe('Board Recipes: 2 of 2 saved');
  });

  it('"Retry failed" puts the failed files back on the queue, one whose row was removed too', async () => {
    const { queue, batch, transfers, timers } = overQueue();
    const done = batch.run();
    await timers.advance(1000);
    await done;
    transfers[0]!.fail(httpStatusError(404, 'Not Found', null));
    await settle();
    transfers[1]!.fail(httpStatusError(410, 'Gone', null));
    await settle();
    expect(batch.state.failures.map((f) => [f.title, f.stage])).toEqual([
      ['Recipe 1', 'file'],
      ['Recipe 2', 'file'],
    ]);
    // The row is gone from the queue, but the batch keeps its own record of the failed task, which
    // is what lets it be retried below.
    queue.remove(queue.tasks[1]!);
    expect(queue.tasks).toHaveLength(1);
    batch.retryFailed();
    await settle();
    // Recipe 1 kept its row and was retried in place; Recipe 2 was added again, so it stands last
    // and its transfer starts after Recipe 1's.
    expect(queue.tasks.map((task) => task.origin?.title)).toEqual(['Recipe 1', 'Recipe 2']);
    expect(boardLine(batch.state)).toBe('Board Recipes: 0 of 2 saved');
    transfers[2]!.finish();
    await settle();
    transfers[3]!.fail(httpStatusError(410, 'Gone', null));
    await settle();
    expect(boardLine(batch.state)).toBe('Board Recipes: 1 of 2 saved, 1 failed');
    expect(batch.state.failures.map((f) => [f.title, f.reason])).toEqual([
      ['Recipe 2', expect.stringContaining('410')],
    ]);
  });
});

describe('boardLine', () => {
  // The base is a board whose first page has not arrived and which has no count of its own; each
  // row below overrides what it needs.
  const state = {
    name: 'Everything',
    total: 0,
    listing: true,
    atMost: null,
    listingFailed: null,
    saved: 0,
    failed: 0,
    failures: [],
    skipped: 0,
    cancelled: false,
    waiting: 0,
  };
  // The total is chosen in order: the plain number once listing is over, then the bound, then the
  // listed number with a plus. With 57 listed and a bound of 298 the bound wins. A cancelled board
  // with neither reads "0 of 0" instead of claiming to be listing.
  it.each([
    [{}, 'Board Everything: 0 saved, listing the board…'],
    [{ total: 57 }, 'Board Everything: 0 of 57+ saved'],
    [{ atMost: 300 }, 'Board Everything: 0 of up to 300 saved'],
    [{ total: 57, atMost: 298, saved: 3, skipped: 2 }, 'Board Everything: 3 of up to 298 saved, 2 skipped'],
    [{ total: 296, atMost: 298, listing: false }, 'Board Everything: 0 of 296 saved'],
    [{ total: 0, listing: false, cancelled: true }, 'Board Everything: 0 of 0 saved, canceled'],
    [{ cancelled: true }, 'Board Everything: 0 of 0 saved, canceled'],
    [
      { total: 7, atMost: 300, saved: 6, cancelled: true },
      'Board Everything: 6 of up to 300 saved, canceled',
    ],
    [{ total: 7, saved: 6, cancelled: true }, 'Board Everything: 6 of 7+ saved, canceled'],
  ])('%j reads "%s"', (given, line) => {
    expect(boardLine({ ...state, ...given })).toBe(line);
  });
});

describe('BoardBatch of a whole board', () => {
  const EVERYTHING = 'https://www.pinterest.com/anna_b/everything/';
  // These ids have to match those of `longBoard`, counted from 0; the expected lists below are
  // built from them.
  const id = (n: number) => String(1055599905500000 + n);

  /**
   * The board page over a board of `count` posts whose pages (7, then 25 each) answer 300 ms after
   * they are asked for, "Select all" pressed once two pages are listed, then `id(5)` unchosen.
   */
  async function allChosen(count: number, savedIds: string[], script: BoardScript = {}) {
    // No answers are needed: the batch below gets its own `resolve`, which gives each post one
    // original image.
    const t = setUp({});
    const board = new BoardService([longBoard(count)], {}, script);
    const memory = new MemoryServiceFetch((url, headers) => {
      const { pathname, search } = new URL(url);
      return board.reply(pathname + search, headers) ?? { status: 404, body: '' };
    });
    const service: ServiceFetch = {
      // The delay runs on the fake timers, so a page arrives only when a test moves time on, as a
      // lookup does.
      get: (url, request) =>
        new Promise<void>((resolve) => t.timers.setTimeout(resolve, 300)).then(() =>
          memory.get(url, request),
        ),
    };
    const browser = new BoardBrowser(readServiceLink(EVERYTHING) as CollectionLink, {
      service,
      timers: t.timers,
      clock: t.timers,
      saved: {
        savedPosts: async (posts) => new Set(posts.map((p) => p.id).filter((p) => savedIds.includes(p))),
      },
    });
    const opened = browser.open();
    // Time has to be advanced before `opened` is awaited, since the page's 300 ms would otherwise
    // never pass. The same holds for `more`.
    await t.timers.advance(1000);
    await opened;
    const more = browser.more();
    await t.timers.advance(1500);
    await more;
    browser.selectAll();
    // Comes after "Select all" so that it takes one post out of the whole choice. An unchosen post
    // is left out without being counted as skipped.
    browser.toggle(id(5));
    const chosen = choiceCount(browser.state);
    const choice = browser.takeChoice();
    browser.stop();
    const batch = new BoardBatch(
      'Everything',
      choice.posts,
      choice.skipped,
      { queue: t.queue, resolve: async () => answer('original'), timers: t.timers, clock: t.timers },
      choice.rest,
      chosen.kind === 'all' ? chosen.atMost : null,
    );
    const feedCalls = () => board.calls.filter((c) => c.resource === 'BoardFeedResource').length;
    // The run starts here. Its promise is handed back inside an object, so awaiting `allChosen`
    // does not wait for the whole download.
    return { ...t, batch, feedCalls, done: batch.run() };
  }

  it('goes on listing the board as it runs out of posts, leaving out the saved and the unchosen', async () => {
    const t = await allChosen(120, [id(3), id(40)]);
    await t.timers.advance(20_000);
    // The next page is asked for only once the listed posts are used up.
    expect(t.feedCalls()).toBe(2);
    // The bound is 120 less the saved `id(3)` and the unchosen `id(5)`. `id(40)` is on the third
    // page, so nobody knows yet that it is saved.
    expect(boardLine(t.batch.state)).toBe('Board Everything: 0 of up to 118 saved, 1 skipped');
    await t.timers.advance(200_000);
    await t.done;
    const queued = t.queued.map((task) => task.origin!.postId);
    const expected = Array.from({ length: 120 }, (_, n) => id(n)).filter(
      (p) => ![id(3), id(5), id(40)].includes(p),
    );
    expect(queued).toEqual(expected);
    // Six pages: 7, four times 25 and a last one of 13 make 120.
    expect(t.feedCalls()).toBe(6);
    // Finding `id(40)` saved raised the skipped posts to 2 and left 117 to download; `id(5)` is in
    // neither number.
    expect(t.batch.state).toMatchObject({ total: 117, skipped: 2, listing: false, waiting: 0 });
    for (const task of t.queued) t.saved.emit({ task, path: `/${task.fileName}` });
    expect(boardLine(t.batch.state)).toBe('Board Everything: 117 of 117 saved, 2 skipped');
  });

  it('on cancel lists no further page', async () => {
    const t = await allChosen(120, []);
    // The 31 posts chosen from the first two pages are used up after 30 seconds, so the third page
    // has just been asked for.
    await t.timers.advance(31_000);
    expect(t.feedCalls()).toBe(3);
    t.batch.cancel();
    await t.timers.advance(60_000);
    await t.done;
    expect(t.feedCalls()).toBe(3);
    // Those 31 posts, and at most one from the third page if it arrived in time for a lookup
    // before the cancel.
    expect(t.queued.length).toBeLessThanOrEqual(32);
    // The bound shown while it was listed stays: the posts listed so far are not the board.
    expect(boardLine(t.batch.state)).toMatch(/^Board Everything: 0 of up to \d+ saved, canceled$/);
  });

  it('says when the listing stopped early, and keeps what it had', async () => {
    const t = await allChosen(120, [], { fail: { resource: 'BoardFeedResource', page: 4, status: 504 } });
    await t.timers.advance(200_000);
    await t.done;
    // Pages 1 to 3 hold 7 + 25 + 25 = 57 posts, less the unchosen one. The failed fourth page ends
    // the listing, not the downloads.
    expect(t.queued).toHaveLength(56);
    // Listing is over, so the line shows the plain number of posts found and drops the bound.
    expect(boardLine(t.batch.state)).toBe('Board Everything: 0 of 56 saved, the listing stopped early');
  });
});
