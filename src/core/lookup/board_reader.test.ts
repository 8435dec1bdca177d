/*
 * Runs the board reader against a scripted in-memory service on fake time, so spacing, throttling
 * and failures are checked to the millisecond without real waiting. Each test builds its own
 * service, timers and logs with `setUp`, opens a link, then drains the listing page by page. The
 * expectations compare the posts found with the order and times of the requests behind them. Time
 * stands still unless a test or `drain` advances it, so a paced request awaited without advancing
 * would never settle.
 */
import { BoardService, recipesBoard, feedPin, type BoardScript } from '../testing/fixture_boards';
import { FakeTimers } from '../testing/fake_timers';
import { MemoryServiceFetch } from '../testing/memory_service_fetch';
import {
  followLink,
  openCollection,
  retryAfterMs,
  type BoardListing,
  type BoardReaderDeps,
} from './board_reader';
import type { BoardPost } from './board_posts';
import { readServiceLink, type CollectionLink } from './service_links';

/**
 * Builds one independent world per test: `script` makes the service throttle or fail at a chosen
 * page, and `deps` replaces reader settings such as `maxPosts`.
 */
function setUp(script: BoardScript = {}, deps: Partial<BoardReaderDeps> = {}) {
  const saved = [1, 2, 3].map((n) =>
    feedPin(
      String(4996249582910000 + n),
      { id: '1', url: '/maria/old/', name: 'Old' },
      { title: `Saved ${n}` },
    ),
  );
  const board = new BoardService([recipesBoard()], { maria: { saved, created: saved.slice(0, 1) } }, script);
  const timers = new FakeTimers();
  // Only the path and query choose the answer; the host is ignored. A path that is neither a short
  // link nor known to the board service becomes a 404, which the unknown short link case relies
  // on.
  const service = new MemoryServiceFetch((url, headers) => {
    const { pathname, search } = new URL(url);
    const shortLinks: Record<string, string> = {
      '/b0ard': 'https://de.pinterest.com/anna_b/recipes/?invite_code=4b2c9e&sender=86820',
    };
    if (shortLinks[pathname]) return { status: 302, headers: { location: shortLinks[pathname] }, body: '' };
    return board.reply(pathname + search, headers) ?? { status: 404, body: '<html>Not found</html>' };
  });
  /** When each call was made, in ms from the start. */
  const times: number[] = [];
  const start = timers.now();
  // Notes the time before passing each request on, so throttled and failed requests count in
  // `times` too.
  const timed = {
    get: (url: string, request: Parameters<MemoryServiceFetch['get']>[1]) => {
      times.push(timers.now() - start);
      return service.get(url, request);
    },
  };
  const log: string[] = [];
  // `deps` is spread last so that a test's own values win over these defaults.
  const all = { service: timed, timers, clock: timers, log: (line: string) => log.push(line), ...deps };
  // Gives the listing itself on success and the whole refusal object otherwise, which is why
  // callers cast the result to `BoardListing`.
  const open = async (link: string) => {
    const reading = readServiceLink(link);
    if (!reading.ok) throw new Error(link);
    const opening = await openCollection(reading as CollectionLink, all);
    if (!opening.ok) return opening;
    return opening.listing;
  };
  /** Asks for pages until the listing ends, moving time on as the pager waits. */
  const drain = async (listing: BoardListing) => {
    // Empty answers are left out: the call that discovers the end resolves to [] and would
    // otherwise add a 0 to the page sizes.
    const pages: number[] = [];
    while (!listing.ended) {
      let found: BoardPost[] | null = null;
      void listing.more().then((posts) => (found = posts));
      // Awaiting `more()` directly would hang, since the pacer's wait ends only when the fake
      // clock moves. Steps of 250 ms move it until the page arrives.
      while (found === null) await timers.advance(250);
      if ((found as BoardPost[]).length > 0) pages.push((found as BoardPost[]).length);
    }
    return pages;
  };
  return { board, timers, service, times, log, open, drain, deps: all };
}

const BOARD = 'https://www.pinterest.com/anna_b/recipes/';

describe('the board reader', () => {
  it('lists a whole board: its feed, then every section, page by page, a second apart', async () => {
    const t = setUp();
    const listingOrRefusal = t.open(BOARD);
    // The first request of a pacer has no earlier one to keep away from, so no time has to pass
    // before it is sent.
    await t.timers.advance(0);
    const listing = (await listingOrRefusal) as BoardListing;
    expect(listing.summary).toEqual({
      kind: 'board',
      name: 'Recipes',
      owner: 'anna_b',
      pinCount: 58,
      url: 'https://www.pinterest.com/anna_b/recipes/',
    });
    // Nothing is asked beyond the board itself until posts are wanted.
    expect(t.board.calls.map((c) => c.resource)).toEqual(['BoardResource']);

    // Six pages come from eight calls, as the board's own data and the list of sections yield no
    // posts: 6 + 25 + 9 from the feed, 7 + 5 and 3 from the two sections.
    expect(await t.drain(listing)).toEqual([6, 25, 9, 7, 5, 3]);
    expect(listing.ended).toEqual({ kind: 'end' });
    expect(t.board.calls.map((c) => c.resource)).toEqual([
      'BoardResource',
      'BoardFeedResource',
      'BoardFeedResource',
      'BoardFeedResource',
      'BoardSectionsResource',
      'BoardSectionPinsResource',
      'BoardSectionPinsResource',
      'BoardSectionPinsResource',
    ]);
    // After `slice(1)`, index `i` points at the preceding request, so eight calls give seven gaps.
    const gaps = t.times.slice(1).map((time, i) => time - t.times[i]!);
    // The first page follows the board's own data at once; pages are a second apart.
    expect(gaps[0]).toBe(0);
    expect(Math.min(...gaps.slice(1))).toBeGreaterThanOrEqual(1000);

    // Pages far shorter than the 250 asked for do not end a feed; only an answer without a next
    // bookmark does.
    const feed = t.board.calls.filter((c) => c.resource === 'BoardFeedResource');
    expect(feed[0]!.options).toEqual({
      board_id: '868209334002',
      page_size: 250,
      field_set_key: 'react_grid_pin',
      filter_section_pins: true,
    });
    // Each later page sends back the bookmark it was given, the other options unchanged.
    expect(feed[1]!.options).toEqual({ ...feed[0]!.options, bookmarks: [expect.any(String)] });
    expect(t.board.calls[1]!.headers).toMatchObject({
      accept: 'application/json, text/javascript, */*; q=0.01',
      'x-requested-with': 'XMLHttpRequest',
      'x-pinterest-pws-handler': 'www/[username].js',
      cookie: expect.stringMatching(/^csrftoken=[0-9a-f]{32}$/),
    });

    // 40 of the feed (one item was no post), 12 + 3 of the sections.
    expect(listing.posts).toHaveLength(55);
    const byTitle = (title: string) => listing.posts.find((p) => p.title === title)!;
    // The order matters here: the image signature is added before the names of the video files.
    expect(byTitle('Recipe 2')).toMatchObject({
      kind: 'video',
      media: [expect.stringMatching(/^image:/), expect.stringMatching(/^video:[0-9a-f]{32}$/)],
    });
    expect(byTitle('Recipe 3')).toMatchObject({ kind: 'story' });
    expect(byTitle('Recipe 4')).toMatchObject({
      kind: 'image',
      thumbnail: expect.stringContaining('/236x/'),
    });
    expect(listing.posts[4]).toMatchObject({ title: null });
    // A repin has its own id, and duplicates are dropped by id alone, so it is listed beside the
    // first post although both name the same media.
    expect(byTitle('Repinned')).toMatchObject({
      media: listing.posts[0]!.media,
      place: { name: 'Recipes / Pasta', url: 'https://www.pinterest.com/anna_b/recipes/pasta/' },
    });
    // The address is built from the slug with each path part percent-encoded, so "è" becomes
    // %C3%A8, while the name keeps the section's title.
    expect(byTitle('Crème 1').place).toEqual({
      name: 'Recipes / Crèmes',
      url: 'https://www.pinterest.com/anna_b/recipes/cr%C3%A8mes/',
    });
    expect(listing.posts[0]).toMatchObject({
      url: 'https://www.pinterest.com/pin/1055599905490001/',
      place: { name: 'Recipes', url: BOARD },
    });
  });

  it('lists a section alone, found by its Unicode slug', async () => {
    const t = setUp();
    const opening = t.open('https://www.pinterest.fr/anna_b/recipes/cr%C3%A8mes/');
    // Finding the section takes the board's data and then the section list, before any post is
    // asked for; five seconds is ample for both.
    await t.timers.advance(5000);
    const listing = (await opening) as BoardListing;
    // The count is the section's own 3, not the board's 58.
    expect(listing.summary).toMatchObject({ kind: 'section', name: 'Recipes / Crèmes', pinCount: 3 });
    expect(await t.drain(listing)).toEqual([3]);
  });

  it("lists a profile's saved and created posts", async () => {
    for (const [link, count, resource] of [
      ['https://www.pinterest.com/maria/', 3, 'UserPinsResource'],
      ['https://www.pinterest.com/maria/_created/', 1, 'UserActivityPinsResource'],
    ] as const) {
      // A fresh service for each link keeps the call log to that link's requests.
      const t = setUp();
      const listing = (await t.open(link)) as BoardListing;
      expect(listing.summary).toMatchObject({ kind: 'profile', name: 'maria', pinCount: null });
      await t.drain(listing);
      expect(listing.posts).toHaveLength(count);
      // One call is enough: opening reads the first page to tell a private profile, and the
      // listing then hands out that same page instead of asking again.
      expect(t.board.calls.map((c) => c.resource)).toEqual([resource]);
    }
  });

  it.each([
    [
      'a board the service does not show',
      'https://www.pinterest.com/anna_b/secret-plans/',
      'private',
      'this board is private',
    ],
    [
      'a section the board does not have',
      'https://www.pinterest.com/anna_b/recipes/soups/',
      'no_section',
      'this board has no such section',
    ],
    ['a private profile', 'https://www.pinterest.com/nobody/', 'private_profile', 'this profile is private'],
  ])('refuses %s with its reason', async (_case, link, reason, message) => {
    const t = setUp();
    const opening = t.open(link);
    // Started before time moves, so that any paced request while opening, such as a further page
    // of sections, can go out.
    await t.timers.advance(10_000);
    expect(await opening).toEqual({ ok: false, reason, message });
  });

  it('slows down on a 429 as Retry-After asks, and keeps the slower pace', async () => {
    const t = setUp({ throttle: { resource: 'BoardFeedResource', page: 2, times: 2, retryAfter: '7' } });
    const listing = (await t.open(BOARD)) as BoardListing;
    expect(await t.drain(listing)).toEqual([6, 25, 9, 7, 5, 3]);
    expect(listing.ended).toEqual({ kind: 'end' });
    // The gap becomes the larger of twice the old one and what Retry-After asks: max(2000, 7000) =
    // 7000, then max(14000, 7000) = 14000.
    const gaps = t.times.slice(1).map((time, i) => time - t.times[i]!);
    // BoardResource, feed 1, then the throttled page twice: 7 s, then twice that.
    expect(gaps.slice(0, 4)).toEqual([0, 1000, 7000, 14_000]);
    // `gaps[3]` is the wait before the attempt that succeeds; the gap is not lowered after a
    // success, so later requests keep at least that distance.
    expect(Math.min(...gaps.slice(3))).toBeGreaterThanOrEqual(14_000);
    expect(t.log).toEqual([
      'BoardFeedResource: the service answered 429; the next request waits 7000 ms',
      'BoardFeedResource: the service answered 429; the next request waits 14000 ms',
    ]);
  });

  it('ends with what it found and the reason when a page fails, or the service keeps refusing', async () => {
    const failing = setUp({ fail: { resource: 'BoardSectionPinsResource', page: 2, status: 504 } });
    const listing = (await failing.open(BOARD)) as BoardListing;
    // A 504 is not tried again, unlike a 429, so the listing ends after 6 + 25 + 9 + 7 = 47 posts
    // and never reaches the second section.
    expect(await failing.drain(listing)).toEqual([6, 25, 9, 7]);
    expect(listing.ended).toEqual({ kind: 'failed', reason: 'Pinterest answered 504' });
    expect(listing.posts).toHaveLength(47);
    await expect(listing.more()).resolves.toEqual([]);

    // 99 refusals outlast the pacer, which gives up on a page at the fifth 429 in a row.
    const limited = setUp({ throttle: { resource: 'BoardFeedResource', page: 1, times: 99 } });
    const slowed = (await limited.open(BOARD)) as BoardListing;
    expect(await limited.drain(slowed)).toEqual([]);
    expect(slowed.ended).toEqual({
      kind: 'failed',
      reason: 'Pinterest kept answering 429: too many requests',
    });
  });

  it('stops at the bound of posts, and when stopped asks for nothing more', async () => {
    const t = setUp({}, { maxPosts: 30 });
    const listing = (await t.open(BOARD)) as BoardListing;
    // The second page holds 25 posts but only 24 fit under 30. The cut page is still handed out
    // before the listing ends.
    expect(await t.drain(listing)).toEqual([6, 24]);
    expect(listing.ended).toEqual({ kind: 'bound', max: 30 });

    const s = setUp();
    const stopped = (await s.open(BOARD)) as BoardListing;
    // `more()` queues its work behind a promise, so `stop()` on the next line takes effect first:
    // the page resolves to [] and the only call made is the one for the board's data.
    const first = stopped.more();
    stopped.stop();
    await s.timers.advance(10_000);
    await expect(first).resolves.toEqual([]);
    expect(stopped.ended).toEqual({ kind: 'stopped' });
    expect(s.board.calls).toHaveLength(1);
    // A timer left pending here would mean that stopping did not release a wait.
    expect(s.timers.pending).toBe(0);
  });

  it('follows a short link to the board it leads to, and says when the service does not know it', async () => {
    const t = setUp();
    await expect(
      followLink('Check out this board on Pinterest! https://pin.it/b0ard', t.service),
    ).resolves.toMatchObject({
      ok: true,
      kind: 'board',
      user: 'anna_b',
      board: 'recipes',
    });
    // The 404 leaves the answer at the short link's own address, which is what tells an unknown
    // link from one that led somewhere.
    await expect(followLink('https://pin.it/nope', t.service)).resolves.toMatchObject({
      ok: false,
      reason: 'unknown_short_link',
    });
    // Not a short link, so it is refused from its text alone, with no request sent.
    await expect(followLink('https://www.pinterest.com/search/pins/?q=x', t.service)).resolves.toMatchObject({
      ok: false,
      reason: 'search_page',
    });
  });

  it.each([
    ['7', 7000],
    [' 120 ', 120_000],
    ['Thu, 01 Jan 1970 00:00:10 GMT', 4000],
    ['soon', null],
  ])('reads Retry-After %j as %p ms', (value, ms) => {
    // With now at 6000, the date ten seconds after the epoch is 10000 - 6000 = 4000 ms away; plain
    // seconds ignore now.
    expect(retryAfterMs(value, 6000)).toBe(ms);
  });
});
