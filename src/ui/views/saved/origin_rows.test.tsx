/*
 * Renders the origin rows inside their two scopes with a hand-made record, and checks what they
 * show, open and log. The helper feeds the record in through a fake origins object and hands back
 * the opened addresses and the log, so a test can press the link and then look at the outcome. The
 * browser can be made to fail for the logging case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { css, TEXT_PAIRS, WHITE } from '../../../core/common/colors';
import type { DownloaderCubit } from '../../../core/downloads/download_queue';
import type { FetchVideoCubit } from '../../../core/lookup/lookup_state_holder';
import type { Platform } from '../../../core/platform';
import type { OriginRecord, SavedOrigins } from '../../../core/saved/saved_origins';
import { MemoryDevLog } from '../../../core/testing/memory_dev_log';
import { AppScope } from '../../app_scope';
import { TEST_SETTINGS } from '../../platform/testing/fake_platform';
import { SavedOriginsScope } from '../../saved_origins_scope';
import { OriginRows } from './origin_rows';

const PATH = '/gallery/Pictures/pinterest_1767400000000.jpg';
const POST = 'https://www.pinterest.com/pin/1055599905490001/';

/**
 * A null record plays a file without one, and `failing` makes the browser reject. Only the parts
 * the rows touch are faked, hence the casts.
 */
async function show(record: OriginRecord | null, failing = false) {
  const opened: string[] = [];
  const devLog = new MemoryDevLog();
  const platform = {
    devLog,
    browser: {
      openUrl: async (url: string) => {
        // Thrown inside an async function, so the caller gets a rejected promise, and `opened`
        // stays empty.
        if (failing) throw new Error('No Activity found to handle Intent');
        opened.push(url);
      },
    },
  } as unknown as Platform;
  const origins = { recordOf: async () => record } as unknown as SavedOrigins;
  render(
    <AppScope
      platform={platform}
      settings={TEST_SETTINGS}
      createFetchVideoCubit={() => ({}) as FetchVideoCubit}
      createDownloaderCubit={() => ({}) as DownloaderCubit}
    >
      <SavedOriginsScope value={origins}>
        <OriginRows path={PATH} shown />
      </SavedOriginsScope>
    </AppScope>,
  );
  // The record arrives through a promise after the first render, which draws nothing. This empty
  // act lets it resolve and the rows appear before a test looks.
  await act(async () => {});
  return { opened, devLog };
}

const RECORD: OriginRecord = {
  path: PATH,
  post: POST,
  variant: 'https://i.pinimg.com/originals/3c/4d/5e/3c4d5e6f708192a3b4c5d6e7f8091a2b.jpg',
  postId: '1055599905490001',
  title: 'Crème brûlée',
  place: { name: 'Recipes / Pasta', url: 'https://www.pinterest.com/anna_b/recipes/pasta/' },
  savedAt: 1_767_400_000_000,
};

describe('the info panel’s rows of where a file came from', () => {
  it('shows the title, the post link that a tap opens in the browser, and the board', async () => {
    const t = await show(RECORD);
    expect(screen.getByTestId('info-Title')).toHaveTextContent('Crème brûlée');
    expect(screen.getByTestId('info-Board')).toHaveTextContent('Recipes / Pasta');
    fireEvent.press(screen.getByRole('link', { name: `Open ${POST}` }));
    await act(async () => {});
    expect(t.opened).toEqual([POST]);
  });

  it('draws every text in a colour the theme holds to the small-text contrast on white', async () => {
    await show(RECORD);
    // The set of allowed inks comes from the theme's own pairs, without those marked large, so a
    // colour is accepted only if it is listed for small text on white.
    const readable = new Set(
      TEXT_PAIRS.filter((pair) => pair.ground === WHITE && !pair.large).map((pair) => css(pair.ink)),
    );
    const drawn = screen
      .UNSAFE_getAllByType(Text)
      .map((text) => [String(text.props.children), StyleSheet.flatten(text.props.style).color as string]);
    // Three rows of a label and a value make 6 texts. The count keeps the colour check below from
    // passing on an empty list.
    expect(drawn.map(([, color]) => color)).toHaveLength(6);
    expect(drawn.filter(([, color]) => !readable.has(color!))).toEqual([]);
  });

  it('logs a link nothing could open, and shows only what the record has', async () => {
    const t = await show({ ...RECORD, title: null, place: null }, true);
    expect(screen.queryByTestId('info-Title')).toBeNull();
    expect(screen.queryByTestId('info-Board')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: `Open ${POST}` }));
    await act(async () => {});
    // Only the message is compared here; the error's own text is passed to the log separately.
    expect(t.devLog.lines).toEqual([`Could not open ${POST}`]);
  });

  it('opens no address that is not the service’s, and shows nothing for a file without a record', async () => {
    // The link row depends on the address being recognised, but the other rows do not, so the
    // title must still be there.
    await show({ ...RECORD, post: 'https://media.example.net/pin/1/' });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByTestId('info-Title')).toBeOnTheScreen();
    // This renders a second time in the same test; `screen` then refers to the newest render.
    await show(null);
    expect(screen.queryByTestId('info-Title')).toBeNull();
  });
});
