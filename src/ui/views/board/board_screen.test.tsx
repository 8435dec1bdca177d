import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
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

async function openBoard(link: string) {
  const fakes = roadFakes();
  await fakes.ready;
  const board = new BoardService([recipesBoard()]);
  fakes.platform.service = new MemoryServiceFetch((url, headers) => {
    const { pathname, search } = new URL(url);
    if (pathname === '/resource/PinResource/get/') {
      const id = (JSON.parse(new URL(url).searchParams.get('data')!) as { options: { id: string } }).options
        .id;
      const data = {
        id,
        images: { orig: { url: `https://i.pinimg.com/originals/${Number(id.slice(-2))}.jpg` } },
      };
      return { status: 200, body: JSON.stringify({ resource_response: { data } }) };
    }
    return board.reply(pathname + search, headers) ?? { status: 404, body: '' };
  });
  const origins = {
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
  const advance = (ms: number) => act(() => fakes.timers.advance(ms));
  await advance(1000);
  return { ...fakes, board, batches, pager, advance };
}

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
    expect(tiles).toHaveLength(6);
    expect(screen.getAllByText('Saved')).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: 'Recipe 2' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Recipe 1' })).toBeChecked();
    expect(screen.getByText('Video')).toBeOnTheScreen();
    expect(screen.getByText('Story')).toBeOnTheScreen();
    expect(screen.getByTestId('board-count')).toHaveTextContent('5 selected');
  });

  it('selects all, none or some, and downloads the chosen as a board of its own', async () => {
    const t = await openBoard('https://www.pinterest.com/anna_b/recipes/');
    await press('Select all');
    // The whole board is chosen, not only its first page: at most its 58 posts less the saved one.
    expect(screen.getByTestId('board-count')).toHaveTextContent('Up to 57 selected');
    expect(screen.getByRole('button', { name: 'Download all' })).toBeEnabled();
    await press('Select none');
    expect(screen.getByRole('button', { name: 'Download 0' })).toBeDisabled();
    for (const name of ['Recipe 1', 'Recipe 3', 'Recipe 4']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    await press('Download 3');
    expect(t.pager.page).toBe(1);
    expect(t.batches.batches).toHaveLength(1);
    // The first post is looked up at once, its original queued; the others follow a second apart.
    expect(t.downloader.added.map((task) => task.url)).toEqual(['https://i.pinimg.com/originals/1.jpg']);
    expect(t.downloader.added[0]!.origin).toMatchObject({ postId: '1055599905490001', title: 'Recipe 1' });
    expect(boardLine(t.batches.batches[0]!.state)).toBe('Board Recipes: 0 of 3 saved, 1 skipped');
    expect(screen.getByText('Board Recipes: 0 of 3 saved, 1 skipped')).toBeOnTheScreen();
    await press('Cancel board Recipes');
    expect(screen.getByText('Board Recipes: 0 of 3 saved, 1 skipped, cancelled')).toBeOnTheScreen();
    expect(t.downloader.cancelled).toEqual(t.downloader.added);
    // No further post is looked up once the board is cancelled.
    await t.advance(5000);
    expect(t.downloader.added).toHaveLength(1);
  });

  it('downloads all of a board, its posts not listed yet included, but the saved and the unchosen', async () => {
    const t = await openBoard('https://www.pinterest.com/anna_b/recipes/');
    await press('Select all');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recipe 4' }));
    expect(screen.getByTestId('board-count')).toHaveTextContent('Up to 56 selected');
    await press('Download all');
    expect(screen.getByText('Board Recipes: 0 of 4+ saved, 1 skipped')).toBeOnTheScreen();
    // A post a second; the board's next pages are listed as the first one's posts run out.
    await t.advance(80_000);
    const posts = t.downloader.added.map((task) => task.origin!.postId);
    expect(posts).toHaveLength(53);
    expect(posts).not.toContain('1055599905490002');
    expect(posts).not.toContain('1055599905490004');
    expect(posts.slice(-3)).toEqual(['1055599905490200', '1055599905490201', '1055599905490202']);
    expect(screen.getByText('Board Recipes: 0 of 53 saved, 1 skipped')).toBeOnTheScreen();
  });

  it('says a private board is private', async () => {
    await openBoard('https://www.pinterest.com/anna_b/secret-plans/');
    expect(screen.getByText('this board is private')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Download/ })).toBeNull();
  });
});
