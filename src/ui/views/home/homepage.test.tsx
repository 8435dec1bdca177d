/*
 * Drives the home page through its accessible labels and checks what the user sees along with what
 * the fakes recorded. A link goes from the fake clipboard through "Paste" into the field, and "Get
 * Video" hands it to the fake lookup. That lookup finishes nothing by itself: a test publishes the
 * loading, loaded or error state, and the page answers with a dialog, a sheet or a toast. Tests
 * build their own fakes and pager, but the consent flag and the accessibility mock are shared, so
 * their groups reset them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';
import { FetchVideoError, FetchVideoLoaded, FetchVideoLoading } from '../../../core/lookup/lookup_state';
import { settle } from '../../../core/testing/fake_timers';
import { ConsentManager } from '../../../core/launch/consent_manager';
import type { MediaInfo } from '../../../core/lookup/lookup_repository';
import type { ServiceResponse } from '../../../core/platform/service_fetch';
import { roadFakes } from '../../testing/road_scope';
import { ACCENT_DEEP, ERROR_RED } from '../../theme/colors';
import { PagerController } from '../root_screen/pager_controller';
import { HomeScreen } from './homepage';

// Jest hoists this call above the imports, so the page already gets the instant motion when it
// loads. Tests rely on that where they expect the sheet to be gone straight after "Close" without
// waiting. The factory loads the replacement with requireActual because a hoisted factory cannot
// use the file's imports.
jest.mock('../shared_components/panel_motion', () =>
  jest.requireActual('../../testing/instant_panel_motion'),
);

/**
 * The post has a single link, so downloads made from it share one variant address. Tests needing a
 * second post copy this one and change only the title.
 */
const POST: MediaInfo = {
  title: 'A post',
  thumbnail: null,
  duration: null,
  links: [{ quality: '', href: 'https://media.example/a.mp4', type: 'mp4' }],
};

/**
 * Renders the page on tab 0 with its fakes and returns them with helpers. A null clipboard stands
 * for an empty one. The fakes are spread into the result, so a test can still change the clipboard
 * text or swap the platform's service after rendering.
 */
async function openHome(clipboard: string | null = null) {
  const fakes = roadFakes({ clipboard });
  await fakes.ready;
  const pager = new PagerController(0);
  render(fakes.wrap(<HomeScreen pager={pager} />));
  // Settles pending async work after the press, since pasting and starting a lookup may finish
  // only after the press handler has returned. Without it the next expectation could run too
  // early.
  const press = async (label: string) => {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(() => settle());
  };
  // Wrapped in act so that the renders a state causes are done before the next expectation. The
  // parameter type follows the fake's own publish method.
  const publish = (state: Parameters<typeof fakes.fetchVideo.publish>[0]) =>
    act(() => fakes.fetchVideo.publish(state));
  // A function rather than a value, because it has to search the tree anew at each call.
  const dialogShown = () => screen.queryByTestId('loading-dialog') !== null;
  return { ...fakes, pager, press, publish, dialogShown };
}

/** Two lookups, of https://pin.it/first and then /second, the first's loading dialog closed with back between them. */
async function twoLookups() {
  // The first lookup gets its loading state but no result, so it is still open when the second
  // starts. Closing the dialog in between matters, as a press while a lookup's dialog is up may be
  // ignored. Callers then publish both results in whichever order they want to test.
  const home = await openHome('https://pin.it/first');
  await home.press('Paste');
  await home.press('Get Video');
  home.publish(new FetchVideoLoading());
  // React Native's Modal reports the Android back button through requestClose. The query throws
  // unless exactly one Modal is mounted, so this also requires the dialog to be open.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  home.clipboard.text = 'https://pin.it/second';
  await home.press('Paste');
  await home.press('Get Video');
  return home;
}

const invalidLink = { text: 'Please paste valid video link', length: 'short', background: ACCENT_DEEP };

describe('HomeScreen', () => {
  it('shows its title, the hint in an empty field and the two buttons', async () => {
    await openHome();
    expect(screen.getByText('Tavrik')).toBeTruthy();
    expect(screen.getByText('Please Enter the link')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Paste' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get Video' })).toBeTruthy();
  });

  describe('the drawer', () => {
    afterEach(() => {
      // The flag is static and outlives a test, so leaving it set would give later tests a drawer
      // they do not expect.
      ConsentManager.privacyOptionsRequired = false;
    });

    it('is absent while privacy options are not required', async () => {
      await openHome();
      expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    });

    it('opens from the app bar once the consent flow has required privacy options', async () => {
      // Set before the page renders, so the first render already sees it.
      ConsentManager.privacyOptionsRequired = true;
      const home = await openHome();
      expect(screen.queryByText('Revoke EU Consent')).toBeNull();
      await home.press('Open menu');
      expect(screen.getByText('Revoke EU Consent')).toBeTruthy();
    });
  });

  describe('pastLink', () => {
    it.each<[string, string | null, string | null]>([
      ['a short link', 'https://pin.it/3xYz', 'https://pin.it/3xYz'],
      [
        'a post on a country domain',
        'https://www.pinterest.co.uk/pin/123/',
        'https://www.pinterest.co.uk/pin/123/',
      ],
      [
        'the link out of a shared text',
        'Check out this Pin on Pinterest! https://pin.it/3xYz\n',
        'https://pin.it/3xYz',
      ],
      ['an http link', 'http://pin.it/3xYz', 'http://pin.it/3xYz'],
      ['a trailing space and line break, left out', 'https://pin.it/abc \n', 'https://pin.it/abc'],
      ['another site with the domain in its query', 'https://example.org/?u=pinterest.com', null],
      ['another site', 'https://example.org/pin/1', null],
      ['text without a link', 'hello', null],
      ['an empty clipboard', null, null],
    ])('%s', async (_case, clipboard, link) => {
      const home = await openHome(clipboard);
      await home.press('Paste');
      if (link !== null) {
        // The exact match matters for the shared text: a partial one would also pass if the whole
        // sentence had landed in the field.
        expect(screen.getByRole('button', { name: 'Link' })).toHaveTextContent(link, { exact: true });
        expect(home.toasts).toEqual([]);
      } else {
        expect(screen.getByText('Please Enter the link')).toBeTruthy();
        expect(home.toasts).toEqual([invalidLink]);
      }
      // A link in the field has the lookup's view made ready before the press.
      expect(home.fetchVideo.expected).toBe(link === null ? 0 : 1);
    });

    it('runs from a tap on the field too, and a refused paste keeps the link it had', async () => {
      const home = await openHome('https://pin.it/first');
      await home.press('Link');
      home.clipboard.text = 'https://example.org/second';
      await home.press('Paste');
      // One toast in all: the first paste, made by tapping the field, raised none, and the second
      // raised the refusal.
      expect(home.toasts).toEqual([invalidLink]);
      expect(screen.getByText('https://pin.it/first')).toBeTruthy();
    });
  });

  describe('"Get Video"', () => {
    it('on an empty field asks for a link and starts no lookup', async () => {
      const home = await openHome();
      await home.press('Get Video');
      expect(home.fetchVideo.fetched).toEqual([]);
      expect(home.toasts).toEqual([
        { text: 'Please provide a video link', length: 'short', background: ACCENT_DEEP },
      ]);
    });

    it('looks up the link as pasted, and again after the sheet has been closed', async () => {
      const home = await openHome('https://pin.it/abc');
      await home.press('Paste');
      await home.press('Get Video');
      expect(home.fetchVideo.fetched).toEqual(['https://pin.it/abc']);

      home.publish(new FetchVideoLoading());
      home.publish(new FetchVideoLoaded(POST, 'https://pin.it/abc'));
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByTestId('download-sheet')).toBeNull();

      await home.press('Get Video');
      home.publish(new FetchVideoLoading());
      expect(home.dialogShown()).toBe(true);
      // The same link is listed twice, so a repeated request must reach the lookup again and not
      // be dropped as a duplicate.
      expect(home.fetchVideo.fetched).toEqual(['https://pin.it/abc', 'https://pin.it/abc']);
    });

    it('shows the loading dialog from the press while a short link is followed, and takes one press', async () => {
      const home = await openHome('https://pin.it/abc');
      // Does nothing until the service is called; the promise then puts its resolve function here,
      // and the test decides when the short link's answer arrives.
      let answer = (_response: ServiceResponse) => {};
      const get = jest.fn(() => new Promise<ServiceResponse>((resolve) => (answer = resolve)));
      home.platform.service = { get };
      await home.press('Paste');
      await home.press('Get Video');
      // No loading state has been published yet, so the page itself must open the dialog on the
      // press.
      expect(home.dialogShown()).toBe(true);
      await home.press('Get Video');
      expect(get).toHaveBeenCalledTimes(1);
      // The lookup has to wait for the address the short link leads to; it must not start with the
      // short link.
      expect(home.fetchVideo.fetched).toEqual([]);

      answer({ status: 200, url: 'https://www.pinterest.com/pin/1055599905489123/', body: '' });
      await act(() => settle());
      expect(home.fetchVideo.fetched).toEqual(['https://www.pinterest.com/pin/1055599905489123/']);
      // Still open after the lookup has begun, since no result or error has been published.
      expect(home.dialogShown()).toBe(true);
    });
  });

  describe("the screen reader's focus when the sheet has gone", () => {
    // jest.mocked changes only the type; the function must already be a mock in the test
    // environment.
    const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Drops the calls of earlier tests, so that the lists compared below hold only this test's
    // focus events.
    beforeEach(() => sent.mockClear());
    /** Where focus events went: the test ids of the views (a ref here holds the mocked view). */
    const focusedIds = () =>
      sent.mock.calls.map(([view, event]) => [
        (view as unknown as { props: { testID?: string } }).props.testID,
        event,
      ]);

    // Leaves the sheet open with nothing downloaded and the pager still on page 0.
    async function openSheetWithGetVideo() {
      const home = await openHome('https://pin.it/abc');
      await home.press('Paste');
      await home.press('Get Video');
      home.publish(new FetchVideoLoading());
      home.publish(new FetchVideoLoaded(POST, 'https://pin.it/abc'));
      return home;
    }

    it('goes back to "Get Video", which started the lookup, once the sheet is closed', async () => {
      await openSheetWithGetVideo();
      // Opening the sheet must send no focus event, so whatever is recorded later comes from
      // closing it.
      expect(sent).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      // Waits because the event may come after the press has returned. Comparing the whole list
      // also rules out a second event.
      await waitFor(() => expect(focusedIds()).toEqual([['get-video', 'focus']]));
    });

    it('goes to the tab of the downloads page when a download moved there', async () => {
      const home = await openSheetWithGetVideo();
      // Only the test id is filled in, since that is all focusedIds reads from a view.
      const downloadsTab = { props: { testID: 'downloads-tab' } } as unknown as Parameters<
        typeof home.pager.setTab
      >[1];
      home.pager.setTab(1, downloadsTab);
      fireEvent.press(screen.getByRole('button', { name: 'Download' }));
      // The download changes the page while the sheet is still open; focus moves only after
      // "Close".
      expect(home.pager.page).toBe(1);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(focusedIds()).toEqual([['downloads-tab', 'focus']]));
    });
  });

  describe('the lookup states', () => {
    it('does not react to the state the holder has when the page attaches', async () => {
      const fakes = roadFakes();
      // Published before rendering, so the page finds a finished result already in place and must
      // treat it as old: neither sheet nor dialog may appear.
      fakes.fetchVideo.publish(new FetchVideoLoaded(POST, 'https://pin.it/abc'));
      render(fakes.wrap(<HomeScreen pager={new PagerController(0)} />));
      expect(screen.queryByTestId('download-sheet')).toBeNull();
      expect(screen.queryByTestId('loading-dialog')).toBeNull();
    });

    it('covers the page while loading, then opens the sheet with the result', async () => {
      const home = await openHome();
      // No link was pasted or button pressed: the published state alone is enough to open the
      // dialog.
      home.publish(new FetchVideoLoading());
      expect(home.dialogShown()).toBe(true);
      expect(screen.getByTestId('wave-indicator').children).toHaveLength(8);
      home.publish(new FetchVideoLoaded(POST, 'https://pin.it/abc'));
      expect(home.dialogShown()).toBe(false);
      expect(screen.getByTestId('download-sheet')).toBeTruthy();
      expect(screen.getByText('A post')).toBeTruthy();
    });

    it('closes the dialog and shows the message on red when the lookup fails', async () => {
      const home = await openHome();
      home.publish(new FetchVideoLoading());
      home.publish(new FetchVideoError('No media found'));
      expect(home.dialogShown()).toBe(false);
      expect(home.toasts).toEqual([{ text: 'No media found', length: 'long', background: ERROR_RED }]);
    });

    it('gives a second result its own sheet once the first has been closed, each with its own link', async () => {
      const home = await twoLookups();
      home.publish(new FetchVideoLoaded(POST, 'https://pin.it/first'));
      home.publish(new FetchVideoLoading());
      home.publish(new FetchVideoLoaded({ ...POST, title: 'Another post' }, 'https://pin.it/second'));

      // The second result arrived while the first sheet was open, so it has to wait its turn
      // without replacing or stacking on it.
      expect(screen.getAllByTestId('download-sheet')).toHaveLength(1);
      expect(screen.getByText('A post')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Download' }));
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.getByText('Another post')).toBeTruthy();
      expect(screen.queryByText('A post')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Download' }));
      // Both variants are equal, so only the post link and title prove that each download kept its
      // own lookup.
      expect(home.downloader.added.map((task) => task.origin)).toEqual([
        { post: 'https://pin.it/first', variant: 'https://media.example/a.mp4', title: 'A post' },
        { post: 'https://pin.it/second', variant: 'https://media.example/a.mp4', title: 'Another post' },
      ]);
    });

    it('records each download with the link of its own lookup when lookups end out of order', async () => {
      const home = await twoLookups();
      home.publish(new FetchVideoLoading());
      // The second lookup ends first.
      home.publish(new FetchVideoLoaded({ ...POST, title: 'Second post' }, 'https://pin.it/second'));
      home.publish(new FetchVideoLoaded({ ...POST, title: 'First post' }, 'https://pin.it/first'));

      // Sheets follow the order in which results arrive, not the order in which the lookups
      // started.
      expect(screen.getByText('Second post')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Download' }));
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.getByText('First post')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Download' }));
      // The field holds the second link throughout, so the first post's link can only come from
      // its own result.
      expect(home.downloader.added.map((task) => task.origin?.post)).toEqual([
        'https://pin.it/second',
        'https://pin.it/first',
      ]);
    });

    it.each([
      ['opens the sheet', new FetchVideoLoaded(POST, 'https://pin.it/abc')],
      ['shows the message', new FetchVideoError('No media found')],
    ])('after the back action closed the dialog, still %s and closes nothing else', async (_case, state) => {
      const home = await openHome('https://pin.it/abc');
      await home.press('Paste');
      home.publish(new FetchVideoLoading());
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      expect(home.dialogShown()).toBe(false);

      // The dialog is already gone, so handling the result must not dismiss something else in its
      // place: the pasted link and page 0 have to remain.
      home.publish(state);
      expect(screen.getByText('https://pin.it/abc')).toBeTruthy();
      expect(home.pager.page).toBe(0);
      if (state instanceof FetchVideoLoaded) {
        expect(screen.getByTestId('download-sheet')).toBeTruthy();
      } else {
        expect(home.toasts.map((t) => t.text)).toEqual(['No media found']);
        expect(screen.queryByTestId('download-sheet')).toBeNull();
      }
    });
  });
});
