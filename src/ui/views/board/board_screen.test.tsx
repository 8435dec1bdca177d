/*
 * Drives the board page and the batch lines against an in-memory service, with time that moves
 * only when a test advances it. The helper `openBoard` mounts the screen and `BoardLines` side by
 * side under one `BoardBatches`, so a download started on the page can be read straight away in
 * its line. Requests for single posts are answered here, the rest by the fixture board, and a
 * shared `Outage` object decides which of them fail. Tests press buttons, advance the timers, then
 * compare the screen with what the fake downloader recorded.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BoardBatches, boardLine } from '../../../core/saved/board_batch';
import type { SavedOrigins } from '../../../core/saved/saved_origins';
import { BoardService, recipesBoard } from '../../../core/testing/fixture_boards';
import { settle } from '../../../core/testing/fake_timers';
import { MemoryServiceFetch } from '../../../core/testing/memory_service_fetch';
import { readServiceLink, type CollectionLink } from '../../../core/lookup/service_links';
import { BoardBatchesScope } from '../../board_batches_scope';
import { SavedOriginsScope } from '../../saved_origins_scope';
import { roadFakes } from '../../testing/road_scope';
import { PagerController } from '../root_screen/pager_controller';
import { BoardLines } from './board_lines';
import { BoardScreen } from './board_screen';

/** What the service fails with 503 for now: nothing, the posts' own answers, or everything. */
type Outage = { down: 'none' | 'posts' | 'all' };

/**
 * Mounts the page for `link` and returns once its opening has had a second to run. The caller
 * keeps the `outage` object and may change `down` later, because it is read again at each request.
 */
async function openBoard(link: string, outage: Outage = { down: 'none' }) {
  const fakes = roadFakes();
  // The fakes must be ready before the service is replaced and the tree is rendered.
  await fakes.ready;
  const board = new BoardService([recipesBoard()]);
  fakes.platform.service = new MemoryServiceFetch((url, headers) => {
    const { pathname, search } = new URL(url);
    // A post can be asked for through the resource address or through its own page; both count as
    // the post's answer, so 'posts' breaks lookups while the board's listing still works.
    const post = pathname === '/resource/PinResource/get/' || pathname.startsWith('/pin/');
    if (outage.down === 'all' || (outage.down === 'posts' && post)) {
      return { status: 503, body: '<html><body>Service Unavailable</body></html>' };
    }
    if (pathname === '/resource/PinResource/get/') {
      // The post id travels as JSON in the `data` query parameter, under `options.id`.
      const id = (JSON.parse(new URL(url).searchParams.get('data')!) as { options: { id: string } }).options
        .id;
      // The picture's name comes from the last two digits of the id, with the leading zero
      // dropped: 1055599905490001 gives '01', then 1, so `originals/1.jpg`.
      const data = {
        id,
        images: { orig: { url: `https://i.pinimg.com/originals/${Number(id.slice(-2))}.jpg` } },
      };
      return { status: 200, body: JSON.stringify({ resource_response: { data } }) };
    }
    // Whatever is not a post goes to the fixture board; an address it has no reply for becomes a
    // 404.
    return board.reply(pathname + search, headers) ?? { status: 404, body: '' };
  });
  const origins = {
    // Answers with the asked ids that are already saved. Only the post ending in 0002 can be among
    // them, which the grid shows as 'Recipe 2'.
    savedPosts: async (posts: readonly { id: string }[]) =>
      new Set(posts.map((p) => p.id).filter((id) => id === '1055599905490002')),
  } as unknown as SavedOrigins;
  const batches = new BoardBatches();
  const pager = new PagerController(0);
  render(
    fakes.wrap(
      <NavigationContainer>
        <SavedOriginsScope value={origins}>
          <BoardBatchesScope value={batches}>
            <BoardScreen link={readServiceLink(link) as CollectionLink} pager={pager} />
            <BoardLines />
          </BoardBatchesScope>
        </SavedOriginsScope>
      </NavigationContainer>,
    ),
  );
  // Timers run inside `act`, so the state changes they cause are rendered before the caller looks
  // at the screen.
  const advance = (ms: number) => act(() => fakes.timers.advance(ms));
  await advance(1000);
  return { ...fakes, board, batches, pager, advance };
}

/**
 * Presses the button with exactly this label, then awaits `settle` within `act`, so that work the
 * press started can reach the screen before the next assertion.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(() => settle());
};

describe('BoardScreen', () => {
  it('shows the board and its first page, the saved post marked and not chosen', async () => {
    await openBoard('https://www.pinterest.de/anna_b/recipes/');
    expect(screen.getByText('Recipes')).toBeOnTheScreen();
    expect(screen.getByText('by anna_b · 58 posts')).toBeOnTheScreen();
    const tiles = screen.getAllByTestId('board-tile');
    // The board claims 58 posts but its first page brings six, and only those have tiles so far.
    expect(tiles).toHaveLength(6);
    expect(screen.getAllByText('Saved')).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: 'Recipe 2' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Recipe 1' })).toBeChecked();
    expect(screen.getByText('Video')).toBeOnTheScreen();
    expect(screen.getByText('Story')).toBeOnTheScreen();
    // Six listed posts less the saved one; posts not listed yet are not chosen until "Select all"
    // is pressed.
    expect(screen.getByTestId('board-count')).toHaveTextContent('5 selected');
  });

  it('selects all, none or some, and downloads the chosen as a board of its own', async () => {
    const t = await openBoard('https://www.pinterest.com/anna_b/recipes/');
    await press('Select all');
    // The whole board is chosen, not only its first page: at most its 58 posts less the saved one.
    expect(screen.getByTestId('board-count')).toHaveTextContent('Up to 57 selected');
    // While the whole board is chosen the final number is unknown, so the button says "all"
    // instead of a count.
    expect(screen.getByRole('button', { name: 'Download all' })).toBeEnabled();
    await press('Select none');
    expect(screen.getByRole('button', { name: 'Download 0' })).toBeDisabled();
    // After "Select none" each press turns one post on, leaving three chosen out of the six
    // listed.
    for (const name of ['Recipe 1', 'Recipe 3', 'Recipe 4']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    await press('Download 3');
    // The pager started at page 0, so page 1 shows that the download moved the user on.
    expect(t.pager.page).toBe(1);
    expect(t.batches.batches).toHaveLength(1);
    // The first post is looked up at once, its original queued; the others follow a second apart.
    expect(t.downloader.added.map((task) => task.url)).toEqual(['https://i.pinimg.com/originals/1.jpg']);
    expect(t.downloader.added[0]!.origin).toMatchObject({ postId: '1055599905490001', title: 'Recipe 1' });
    // The one skipped is the saved post. Recipes 5 and 6, listed but not chosen, count neither as
    // skipped nor in the 3.
    expect(boardLine(t.batches.batches[0]!.state)).toBe('Board Recipes: 0 of 3 saved, 1 skipped');
    expect(screen.getByText('Board Recipes: 0 of 3 saved, 1 skipped')).toBeOnTheScreen();
    await press('Cancel board Recipes');
    expect(screen.getByText('Board Recipes: 0 of 3 saved, 1 skipped, canceled')).toBeOnTheScreen();
    // Canceling the board also cancels the download it had already put on the queue.
    expect(t.downloader.cancelled).toEqual(t.downloader.added);
    // No further post is looked up once the board is cancelled.
    await t.advance(5000);
    // Five seconds would have been enough for the two remaining lookups at one a second.
    expect(t.downloader.added).toHaveLength(1);
  });

  it('downloads all of a board, its posts not listed yet included, but the saved and the unchosen', async () => {
    const t = await openBoard('https://www.pinterest.com/anna_b/recipes/');
    await press('Select all');
    // With everything chosen a press takes the post out again, so the upper bound drops to 58 - 1
    // saved - 1 unchosen = 56.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recipe 4' }));
    expect(screen.getByTestId('board-count')).toHaveTextContent('Up to 56 selected');
    await press('Download all');
    expect(screen.getByText('Board Recipes: 0 of up to 56 saved, 1 skipped')).toBeOnTheScreen();
    // A post a second; the board's next pages are listed as the first one's posts run out.
    await t.advance(80_000);
    const posts = t.downloader.added.map((task) => task.origin!.postId);
    // The fixture lists 55 posts in the end, fewer than the 58 it claims: less the saved one and
    // the unchosen one, 53 are queued. At one a second from the start that takes about 52 seconds,
    // well within the 80.
    expect(posts).toHaveLength(53);
    expect(posts).not.toContain('1055599905490002');
    expect(posts).not.toContain('1055599905490004');
    expect(posts.slice(-3)).toEqual(['1055599905490200', '1055599905490201', '1055599905490202']);
    // Once the listing has ended the "up to 56" gives way to the real total.
    expect(screen.getByText('Board Recipes: 0 of 53 saved, 1 skipped')).toBeOnTheScreen();
  });

  it('says a private board is private, with nothing to try again', async () => {
    await openBoard('https://www.pinterest.com/anna_b/secret-plans/');
    expect(screen.getByText('this board is private')).toBeOnTheScreen();
    // The bar with the download button is drawn only when the board has a summary, and a refused
    // board has none.
    expect(screen.queryByRole('button', { name: /^Download/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('offers "Try again" when the service cannot be reached, and opens the board once it answers', async () => {
    // Kept in a variable so the test can bring the service back while the page is open.
    const outage: Outage = { down: 'all' };
    const t = await openBoard('https://www.pinterest.com/anna_b/recipes/', outage);
    expect(screen.getByText('Pinterest could not be reached, please try again')).toBeOnTheScreen();
    await press('Try again');
    // Reopening gets the same second that `openBoard` gives the first opening.
    await t.advance(1000);
    // Still down: the same refusal, and the button again.
    expect(screen.getByText('Pinterest could not be reached, please try again')).toBeOnTheScreen();
    outage.down = 'none';
    await press('Try again');
    await t.advance(1000);
    expect(screen.getByText('by anna_b · 58 posts')).toBeOnTheScreen();
    expect(screen.getAllByTestId('board-tile')).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('the board line', () => {
  it("lists a board's failed posts with why, and retries them", async () => {
    // The board itself lists normally here; only the lookups of its posts fail.
    const outage: Outage = { down: 'posts' };
    const t = await openBoard('https://www.pinterest.com/anna_b/recipes/', outage);
    await press('Select none');
    for (const name of ['Recipe 1', 'Recipe 3', 'Recipe 4']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    await press('Download 3');
    // The three lookups start at about 0, 1 and 2 seconds, so all have failed by the third.
    await t.advance(3000);
    const line = 'Board Recipes: 0 of 3 saved, 3 failed, 1 skipped';
    // The line becomes a button only when there are failures to unfold, and it starts folded.
    expect(screen.getByRole('button', { name: line })).toBeCollapsed();
    expect(screen.queryByTestId('board-failure')).toBeNull();

    await press(line);
    expect(screen.getByRole('button', { name: line })).toBeExpanded();
    const rows = screen.getAllByTestId('board-failure');
    // Reads every non-empty text of each row, so the comparison checks the title, the reason and
    // their order, and that the row holds nothing more.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual(
      ['Recipe 1', 'Recipe 3', 'Recipe 4'].map((title) => [
        title,
        'Pinterest could not be reached, please try again',
      ]),
    );

    // The service is back: the lookups run again, a second apart, and their files are queued.
    outage.down = 'none';
    await press('Retry failed posts of board Recipes');
    // The failed count is gone as soon as the retry begins, not when its lookups finish.
    expect(screen.getByText('Board Recipes: 0 of 3 saved, 1 skipped')).toBeOnTheScreen();
    await t.advance(3000);
    expect(t.downloader.added.map((task) => task.origin!.title)).toEqual([
      'Recipe 1',
      'Recipe 3',
      'Recipe 4',
    ]);

    // A file that fails is listed with the queue's reason and goes back on the queue with the others.
    const [one, three, four] = t.downloader.added;
    // The downloader's signals change state synchronously, so they are emitted inside `act`.
    act(() => {
      t.downloader.saved.emit({ task: one!, path: '/a.jpg' });
      t.downloader.saved.emit({ task: three!, path: '/b.jpg' });
      // The signal carries only the task, and the reason sits in its phase, so the phase has to be
      // set before `failed` is emitted.
      four!.phase = { kind: 'failed', reason: 'the server answered 404 Not Found' };
      t.downloader.failed.emit(four!);
    });
    // The list stays open as the user left it, though it was empty while the retry ran.
    expect(
      screen.getByRole('button', { name: 'Board Recipes: 2 of 3 saved, 1 failed, 1 skipped' }),
    ).toBeExpanded();
    expect(screen.getByText('the server answered 404 Not Found')).toBeOnTheScreen();
    await press('Retry failed posts of board Recipes');
    // Only the failed file is retried; the two saved ones stay as they are. It goes back on the
    // queue as the same task, without a new lookup.
    expect(t.downloader.retried).toEqual([four]);
    act(() => t.downloader.saved.emit({ task: four!, path: '/c.jpg' }));
    expect(screen.getByText('Board Recipes: 3 of 3 saved, 1 skipped')).toBeOnTheScreen();
    // With no failures left the line is plain text again, no longer something to unfold.
    expect(screen.queryByRole('button', { name: /^Board Recipes/ })).toBeNull();
    expect(screen.queryByTestId('board-failure')).toBeNull();
  });
});
