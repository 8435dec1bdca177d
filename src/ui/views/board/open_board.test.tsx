/*
 * Walks from a link on the clipboard through "Paste" and "Get Video" on the home page, and checks
 * whether a board page opens or a post lookup starts. The in-memory service plays the short links'
 * redirects, and `fetchVideo.fetched` records the addresses handed to the lookup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BoardService, recipesBoard } from '../../../core/testing/fixture_boards';
import { settle } from '../../../core/testing/fake_timers';
import { MemoryServiceFetch } from '../../../core/testing/memory_service_fetch';
import { PageStack } from '../../page_stack';
import { roadFakes } from '../../testing/road_scope';
import { HomeScreen } from '../home/homepage';
import { PagerController } from '../root_screen/pager_controller';

// Panels change at once, without an animation to wait for. The replacement is loaded inside the
// factory because Jest moves this call above the imports.
jest.mock('../shared_components/panel_motion', () =>
  jest.requireActual('../../testing/instant_panel_motion'),
);

/**
 * Runs the whole walk for the given clipboard text and returns the fakes for inspection.
 */
async function home(clipboard: string) {
  const fakes = roadFakes({ clipboard });
  await fakes.ready;
  const board = new BoardService([recipesBoard()]);
  fakes.platform.service = new MemoryServiceFetch((url, headers) => {
    const { pathname, search } = new URL(url);
    // A short link that leads to a board.
    if (pathname === '/b0ard') {
      return { status: 302, headers: { location: 'https://www.pinterest.com/anna_b/recipes/' }, body: '' };
    }
    if (pathname === '/p0st') {
      // A short link to a post, on another country's host and with sharing extras that must not
      // reach the lookup.
      const location = 'https://www.pinterest.de/pin/1055599905489123/sent/?invite_code=ab12';
      return { status: 302, headers: { location }, body: '' };
    }
    if (pathname.startsWith('/pin/')) return { status: 200, body: '<html></html>' };
    // Unknown paths such as `/somepost` end here as a 404: a short link that leads nowhere.
    return board.reply(pathname + search, headers) ?? { status: 404, body: '' };
  });
  render(fakes.wrap(<PageStack firstScreen={<HomeScreen pager={new PagerController(0)} />} />));
  // The order matters: the link has to be in the field before "Get Video" reads it.
  for (const name of ['Paste', 'Get Video']) {
    fireEvent.press(screen.getByRole('button', { name }));
    await act(() => settle());
  }
  await act(() => fakes.timers.advance(1000));
  return fakes;
}

describe('Get Video on a link that is no post', () => {
  // The second text wraps the link in a sentence, so the link must be found within shared text and
  // then followed.
  it.each([
    ['a board link', 'https://www.pinterest.de/anna_b/recipes/'],
    ['a short link to a board', 'Check out this board on Pinterest! https://pin.it/b0ard'],
  ])('opens the board page for %s instead of a lookup', async (_case, text) => {
    const fakes = await home(text);
    expect(await screen.findByTestId('board-page')).toBeOnTheScreen();
    expect(screen.getByText('by anna_b · 58 posts')).toBeOnTheScreen();
    // A board must not reach the post lookup at all.
    expect(fakes.fetchVideo.fetched).toEqual([]);
  });

  it('looks up a short link to a post by its own address, not following it again', async () => {
    const fakes = await home('https://pin.it/p0st');
    expect(screen.queryByTestId('board-page')).toBeNull();
    expect(fakes.fetchVideo.fetched).toEqual(['https://www.pinterest.com/pin/1055599905489123/']);
  });

  it('leaves a short link that leads nowhere to the lookup, which explains it', async () => {
    const fakes = await home('https://pin.it/somepost');
    expect(screen.queryByTestId('board-page')).toBeNull();
    // The lookup gets the text as it was pasted, since there is no better address to give it.
    expect(fakes.fetchVideo.fetched).toEqual(['https://pin.it/somepost']);
  });
});
