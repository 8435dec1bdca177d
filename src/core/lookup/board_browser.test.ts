/*
 * Runs a board browser against an in-memory board service, following a listing from its first page
 * through later pages, choosing and unchoosing, to the choice handed to a download. The first
 * group answers requests without delay; the second delays each one by 300 ms of fake time, so that
 * a test can act while a page is still under way. Time moves only through the fake timers, so a
 * call that waits on them is started first, the clock is advanced, and the promise is awaited
 * last.
 */
import type { ServiceFetch } from '../platform/service_fetch';
import { BoardService, longBoard, recipesBoard } from '../testing/fixture_boards';
import { FakeTimers } from '../testing/fake_timers';
import { MemoryServiceFetch } from '../testing/memory_service_fetch';
import { BoardBrowser, choiceCount } from './board_browser';
import { readServiceLink, type CollectionLink } from './service_links';

function setUp(link: string, savedIds: string[] = []) {
  const board = new BoardService([recipesBoard()]);
  const timers = new FakeTimers();
  // The host is dropped before the board is asked, and a path it has no reply for becomes a 404
  // with an empty body.
  const service = new MemoryServiceFetch((url, headers) => {
    const { pathname, search } = new URL(url);
    return board.reply(pathname + search, headers) ?? { status: 404, body: '' };
  });
  const saved = {
    savedPosts: jest.fn(
      async (posts: readonly { id: string }[]) =>
        new Set(posts.map((p) => p.id).filter((id) => savedIds.includes(id))),
    ),
  };
  const browser = new BoardBrowser(readServiceLink(link) as CollectionLink, {
    service,
    timers,
    clock: timers,
    saved,
  });
  return { board, timers, browser, saved };
}

describe('BoardBrowser', () => {
  it('shows the first page at once, the saved posts marked and not chosen, and asks for more only when told', async () => {
    const t = setUp('https://www.pinterest.com/anna_b/recipes/', ['1055599905490002']);
    const opened = t.browser.open();
    await t.timers.advance(1000);
    await opened;
    const state = t.browser.state;
    expect(state.summary).toMatchObject({ name: 'Recipes', owner: 'anna_b', pinCount: 58 });
    expect(state.posts).toHaveLength(6);
    expect([...state.saved]).toEqual(['1055599905490002']);
    // Six posts are listed and one of them is already saved, which leaves five chosen without any
    // action by the user.
    expect(state.selected.size).toBe(5);
    expect(state.selected.has('1055599905490002')).toBe(false);
    expect(t.board.calls).toHaveLength(2);

    const more = t.browser.more();
    // Asked while the first is still running: the listing grows by one page of 25, from 6 to 31,
    // and one request is added, not two.
    void t.browser.more();
    await t.timers.advance(1000);
    await more;
    expect(t.browser.state.posts).toHaveLength(31);
    expect(t.board.calls).toHaveLength(3);

    t.browser.selectAll();
    // The saved post stays unchosen; everything else listed is chosen.
    expect(t.browser.state.selected.size).toBe(30);
    t.browser.selectNone();
    t.browser.toggle('1055599905490003');
    expect(t.browser.chosen().map((p) => p.title)).toEqual(['Recipe 3']);

    // After stop, more still resolves but sends nothing, so the call count stays at three.
    t.browser.stop();
    await t.browser.more();
    expect(t.board.calls).toHaveLength(3);
  });

  it('says a private board is private', async () => {
    const t = setUp('https://www.pinterest.com/anna_b/secret-plans/');
    // Awaited without moving the clock: the refusal needs no timer, and it arrives in the state
    // while open itself resolves.
    await t.browser.open();
    expect(t.browser.state).toMatchObject({
      refusal: 'this board is private',
      loading: false,
      summary: null,
    });
  });
});

describe('BoardBrowser choosing all', () => {
  /** A board of `count` posts whose pages (7, then 25 each) come 300 ms after they are asked for. */
  function paged(count: number, savedIds: string[], maxPosts?: number) {
    const board = new BoardService([longBoard(count)]);
    const timers = new FakeTimers();
    const memory = new MemoryServiceFetch((url, headers) => {
      const { pathname, search } = new URL(url);
      return board.reply(pathname + search, headers) ?? { status: 404, body: '' };
    });
    // The wait comes before the board is reached, so a request enters board.calls only once its
    // 300 ms have passed.
    const service: ServiceFetch = {
      get: (url, request) =>
        new Promise<void>((resolve) => timers.setTimeout(resolve, 300)).then(() => memory.get(url, request)),
    };
    const browser = new BoardBrowser(readServiceLink(EVERYTHING) as CollectionLink, {
      service,
      timers,
      clock: timers,
      ...(maxPosts === undefined ? {} : { maxPosts }),
      saved: {
        savedPosts: async (posts) => new Set(posts.map((p) => p.id).filter((id) => savedIds.includes(id))),
      },
    });
    // Opening a board also makes a request that is not for a page of posts, so pages are counted
    // by resource name.
    const feedCalls = () => board.calls.filter((c) => c.resource === 'BoardFeedResource').length;
    return { board, timers, browser, feedCalls };
  }
  const EVERYTHING = 'https://www.pinterest.com/anna_b/everything/';
  // The numbers stay below 2^53, so the addition is exact and neighbouring posts never share an
  // id.
  const id = (n: number) => String(1055599905500000 + n);

  async function openTwoPages(t: ReturnType<typeof paged>) {
    const opened = t.browser.open();
    await t.timers.advance(1000);
    await opened;
    const more = t.browser.more();
    await t.timers.advance(1500);
    await more;
    // 7 posts from the first page and 25 from the second, with ids id(0) to id(31).
    expect(t.browser.state.posts).toHaveLength(32);
  }

  it('counts the whole board, lets later pages arrive chosen, and keeps out what was unchosen', async () => {
    // id(3) is on the first page, while id(40) arrives with the third, so the second saved post
    // affects the count only later.
    const t = paged(120, [id(3), id(40)]);
    await openTwoPages(t);
    t.browser.selectAll();
    t.browser.toggle(id(5));
    // 120 on the board, less the saved post and the unchosen one listed so far.
    expect(choiceCount(t.browser.state)).toEqual({ kind: 'all', atMost: 118, listed: 30 });
    const more = t.browser.more();
    await t.timers.advance(1500);
    await more;
    const { selected } = t.browser.state;
    expect([selected.has(id(5)), selected.has(id(40)), selected.has(id(41))]).toEqual([false, false, true]);
    // The third page brings the list to 57 and shows id(40) to be saved: 120 - 3 = 117 at most,
    // and 57 - 3 = 54 listed.
    expect(choiceCount(t.browser.state)).toEqual({ kind: 'all', atMost: 117, listed: 54 });

    // "Select none" leaves all mode: the count is exact again and later pages arrive unchosen.
    t.browser.selectNone();
    t.browser.toggle(id(1));
    const again = t.browser.more();
    await t.timers.advance(1500);
    await again;
    expect(t.browser.state.posts).toHaveLength(82);
    expect(choiceCount(t.browser.state)).toEqual({ kind: 'exact', count: 1 });
    // The two skipped match the saved posts among the 82 listed; outside all mode there is no
    // remainder to fetch, so rest is null.
    expect(t.browser.takeChoice()).toMatchObject({ skipped: 2, rest: null });
  });

  it.each([
    ['the listing ended', 32, undefined],
    ['the bound of posts was reached', 120, 32],
  ])('counts exactly once %s', async (_case, count, maxPosts) => {
    const t = paged(count, [id(3)], maxPosts);
    await openTwoPages(t);
    // Awaited with the clock standing still, so this third call finishes without a delayed request
    // in both cases.
    await t.browser.more();
    expect(t.browser.state.ended).not.toBeNull();
    t.browser.selectAll();
    // 32 listed less the saved one. In the second case the board holds 88 more posts, but the
    // bound keeps them out of the count.
    expect(choiceCount(t.browser.state, maxPosts)).toEqual({ kind: 'exact', count: 31 });
    expect(t.browser.takeChoice().rest).toBeNull();
  });

  it('hands the listing over on a download of all: leaving the page then stops no page', async () => {
    const t = paged(120, []);
    await openTwoPages(t);
    t.browser.selectAll();
    // A page is under way for the grid when the download starts.
    const under = t.browser.more();
    // 100 of the 300 ms have passed, so the third page is asked for but not yet answered when the
    // choice is taken.
    await t.timers.advance(100);
    const choice = t.browser.takeChoice();
    t.browser.stop();
    await t.timers.advance(300);
    await under;
    // The page that was under way is not added to the posts already handed over; it comes through
    // rest instead.
    expect(choice.posts).toHaveLength(32);
    const page = await choice.rest!.next();
    expect(page!.posts.map((p) => p.id)).toEqual(Array.from({ length: 25 }, (_, i) => id(32 + i)));
    // The third request is the one the grid had started: rest delivers its page without asking for
    // it again.
    expect(t.feedCalls()).toBe(3);
    await t.browser.more();
    expect(t.feedCalls()).toBe(3);
  });
});
