import { BoardService, recipesBoard } from '../testing/fixture_boards';
import { FakeTimers } from '../testing/fake_timers';
import { MemoryServiceFetch } from '../testing/memory_service_fetch';
import { BoardBrowser } from './board_browser';
import { readServiceLink, type CollectionLink } from './service_links';

function setUp(link: string, savedIds: string[] = []) {
  const board = new BoardService([recipesBoard()]);
  const timers = new FakeTimers();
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
    expect(state.selected.size).toBe(5);
    expect(state.selected.has('1055599905490002')).toBe(false);
    expect(t.board.calls).toHaveLength(2);

    const more = t.browser.more();
    void t.browser.more();
    await t.timers.advance(1000);
    await more;
    expect(t.browser.state.posts).toHaveLength(31);
    expect(t.board.calls).toHaveLength(3);

    t.browser.selectAll();
    expect(t.browser.state.selected.size).toBe(31);
    t.browser.selectNone();
    t.browser.toggle('1055599905490003');
    expect(t.browser.chosen().map((p) => p.title)).toEqual(['Recipe 3']);

    t.browser.stop();
    await t.browser.more();
    expect(t.board.calls).toHaveLength(3);
  });

  it('says a private board is private', async () => {
    const t = setUp('https://www.pinterest.com/anna_b/secret-plans/');
    await t.browser.open();
    expect(t.browser.state).toMatchObject({
      refusal: 'this board is private',
      loading: false,
      summary: null,
    });
  });
});
