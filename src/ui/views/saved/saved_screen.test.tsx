/*
 * Drives the whole Saved screen against fake platform services and the real store wrapper, from
 * listing and tabs to selecting, sharing and deleting. Tests seed the store, let it settle,
 * render, and then act through presses, pager events or the hardware back event. Outcomes are read
 * both from the screen and from the fakes: store entries, files, toasts, shares and log. Since the
 * store is reached through the shared `BoxUtils`, the fakes have to be set up before a test
 * renders or reads it.
 */
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, Image, Text } from 'react-native';
import { TavrikError } from '../../../core/common/errors';
import { ERROR_RED } from '../../theme/colors';
import { BoxUtils } from '../../../core/saved/saved_store';
import { PagerController } from '../root_screen/pager_controller';
import { RootPager } from '../root_screen/root_pager';
import { SavedScreen } from './saved_screen';
import { savedFakes, settle } from './saved_test_support';

// Jest lifts this call above the imports, so the factory loads its replacement itself with
// `requireActual` instead of using an imported name.
jest.mock('../video_player_screen/expo_video', () =>
  jest.requireActual('../video_player_screen/expo_video_stand_in'),
);

// The native pager as a plain row of pages whose swipes the test sends as page-selected events.
jest.mock('react-native-pager-view', () => ({
  __esModule: true,
  default: jest.requireActual('./pager_view_stand_in').PagerViewStandIn,
}));

/**
 * The number in each name is only there to tell the files apart. The differing extensions matter:
 * they decide the page, and the upper-case one must count as a video too.
 */
const VIDEO_A = '/gallery/Movies/pinterest_1.mp4';
const VIDEO_B = '/gallery/Movies/pinterest_2.webm';
const VIDEO_C = '/gallery/Movies/pinterest_3.MOV';
const IMAGE_A = '/gallery/Pictures/pinterest_4.jpg';
const IMAGE_B = '/gallery/Pictures/pinterest_5.png';
const IMAGE_C = '/gallery/Pictures/pinterest_6.webp';
const GIF = '/gallery/Pictures/pinterest_7.gif';
/**
 * One path has no extension and the other an unknown one; neither belongs on a page.
 */
const UNKNOWN = '/data/documents/pinterest_8';
const NO_TYPE = '/data/documents/pinterest_9.xyz';

// Both pages are looked into, shown or not; the page not shown is hidden from screen readers.
beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
// The option is global to the testing library, so it is set back once these tests are done.
afterAll(() => configure({ defaultIncludeHiddenElements: false }));

/**
 * Both pages are in the tree at once, each with its own "Delete" buttons, so queries for such
 * names have to be limited to one page.
 */
function page(name: 'videos' | 'images') {
  return within(screen.getByTestId(`${name}-page`));
}

/** The file names of the tiles on a page, top left to bottom right. */
function tiles(name: 'videos' | 'images'): string[] {
  // `queryAll` gives an empty list where `getAll` would throw, so this also works for a page
  // showing its empty text.
  return page(name)
    .queryAllByTestId(name === 'videos' ? 'video-tile' : 'image-tile')
    .map((tile) => tile.props.accessibilityLabel as string);
}

/**
 * The paths are put in the store in the given order, which the order of the tiles depends on. The
 * returned fakes are the ones the screen runs on, so later saves and deletions through them show
 * up in it.
 */
async function showSavedPage(paths: string[]) {
  const fakes = await savedFakes(paths);
  await settle();
  render(fakes.app(<SavedScreen />));
  await screen.findByText('Saved');
  return fakes;
}

describe('SavedScreen', () => {
  // The second case has two entries in the store, so the empty text must depend on the filtered
  // list and not on the size of the store.
  it.each([
    ['an empty store', []],
    ['a store of files of no known type', [UNKNOWN, NO_TYPE]],
  ])('with %s shows both empty texts', async (_case, paths) => {
    await showSavedPage(paths);
    expect(page('videos').getByText("You don't have any saved videos")).toBeOnTheScreen();
    expect(page('images').getByText("You don't have any saved images")).toBeOnTheScreen();
  });

  it('lists videos newest first and images with GIFs among them in the order saved, unknown types in neither', async () => {
    // The kinds are mixed on purpose: videos are saved as 1, 2, 3 and must read 3, 2, 1, while
    // images keep 4, 7, 5, 6, with the GIF in its place by time and not after the others.
    const fakes = await showSavedPage([VIDEO_A, IMAGE_A, GIF, VIDEO_B, UNKNOWN, IMAGE_B, VIDEO_C, IMAGE_C]);
    expect(tiles('videos')).toEqual(['pinterest_3.MOV', 'pinterest_2.webm', 'pinterest_1.mp4']);
    expect(tiles('images')).toEqual([
      'pinterest_4.jpg',
      'pinterest_7.gif',
      'pinterest_5.png',
      'pinterest_6.webp',
    ]);
    // No line per stored path: a large store would spend longer logging than listing.
    expect(fakes.devLog.lines.filter((line) => line === '' || /^(image|video)\//.test(line))).toEqual([]);
  });

  it('rebuilds on every change: a new video comes first, a new image last, the last deletion brings the empty text back', async () => {
    const fakes = await showSavedPage([VIDEO_A, IMAGE_A]);
    // The save changes state in the mounted lists, so it runs inside `act` to have the new render
    // done before the tiles are read.
    await act(() => fakes.save(VIDEO_B));
    await act(() => fakes.save(IMAGE_B));
    await settle();
    expect(tiles('videos')).toEqual(['pinterest_2.webm', 'pinterest_1.mp4']);
    expect(tiles('images')).toEqual(['pinterest_4.jpg', 'pinterest_5.png']);

    await act(() => BoxUtils.deleteVideo(VIDEO_A));
    await act(() => BoxUtils.deleteVideo(VIDEO_B));
    await settle();
    expect(page('videos').getByText("You don't have any saved videos")).toBeOnTheScreen();
    // Emptying the videos must leave the images as they were, although both lists are drawn from
    // one store.
    expect(tiles('images')).toEqual(['pinterest_4.jpg', 'pinterest_5.png']);
  });

  it('opens on "Videos" and switches by a tap on a tab or a swipe, without rebuilding the lists', async () => {
    const fakes = await showSavedPage([IMAGE_A, VIDEO_A]);
    // Taken after the first render, so the comparison at the end counts only lines added by
    // switching tabs.
    const logged = fakes.devLog.lines.length;
    const tab = (label: string) => screen.getByRole('tab', { name: label });
    expect(tab('Videos')).toBeSelected();
    fireEvent.press(tab('Images'));
    // The replaced pager moves nothing and sends no event by itself, so this passes only if the
    // tap selects the tab directly.
    expect(tab('Images')).toBeSelected();
    expect(tab('Videos')).not.toBeSelected();
    // Hidden elements are included by default in these tests, so the option is turned off here to
    // see a page as a screen reader would.
    const readable = (name: string) =>
      screen.queryByTestId(`${name}-page`, { includeHiddenElements: false }) !== null;
    expect([readable('videos'), readable('images')]).toEqual([false, true]);
    // A swipe is reported by the pager with the index of the page it landed on; 0 is "Videos".
    fireEvent(screen.getByTestId('pager'), 'pageSelected', { nativeEvent: { position: 0 } });
    expect(tab('Videos')).toBeSelected();
    expect([readable('videos'), readable('images')]).toEqual([true, false]);
    expect(fakes.devLog.lines.length).toBe(logged);
  });

  it('keeps one store listener per list while shown and none after', async () => {
    const fakes = await savedFakes();
    const box = BoxUtils.videosBox;
    // The real method is kept before the spy replaces it; called through `box` later, it would be
    // the spy calling itself.
    const listen = box.listen.bind(box);
    let listening = 0;
    jest.spyOn(box, 'listen').mockImplementation((listener) => {
      listening++;
      const stop = listen(listener);
      // The returned function must still call the real `stop`, so that the listener is really
      // removed while the count goes down.
      return () => {
        listening--;
        stop();
      };
    });
    render(fakes.app(<SavedScreen />));
    await screen.findByText('Saved');
    // One listener for the videos and one for the images, both present although only one page is
    // in view.
    expect(listening).toBe(2);
    screen.unmount();
    expect(listening).toBe(0);
  });

  it('keeps listing an entry whose file was removed outside the app', async () => {
    const fakes = await showSavedPage([IMAGE_A]);
    // The file goes from the disk without the store being told. The save that follows makes the
    // lists rebuild, and the old entry must survive it, as the lists follow the store and not the
    // disk.
    await fakes.fileSystem.delete(IMAGE_A);
    await act(() => fakes.save(IMAGE_B));
    await settle();
    expect(tiles('images')).toEqual(['pinterest_4.jpg', 'pinterest_5.png']);
  });

  it('shows a saved GIF as a tile of the Images tab with its picture, opens it in the viewer and deletes it', async () => {
    // There is no real picture to measure, so the size is answered at once, which lets the viewer
    // carry on.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(480, 270));
    const fakes = await showSavedPage([IMAGE_A, VIDEO_A]);
    await act(() => fakes.save(GIF));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Images' }));
    expect(tiles('images')).toEqual(['pinterest_4.jpg', 'pinterest_7.gif']);
    const gifTile = page('images').getByRole('button', { name: 'pinterest_7.gif' });
    expect(within(gifTile).getByTestId('tile-picture').props.source).toEqual({ uri: `media://${GIF}` });

    fireEvent.press(gifTile);
    expect(await screen.findByRole('header', { name: 'pinterest_7.gif' })).toBeOnTheScreen();
    expect(screen.getByTestId('viewed-image').props.source).toEqual({ uri: `media://${GIF}` });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'Saved' });

    // The buttons come in the order of the tiles, so index 1 belongs to the GIF, the second tile.
    const deleteButtons = page('images').getAllByRole('button', { name: 'Delete' });
    fireEvent.press(deleteButtons[1]!);
    await settle();
    expect(fakes.toasts).toEqual([{ text: 'video deleted', length: 'short' }]);
    // Deleting has to remove both the entry and the file behind it.
    expect(BoxUtils.videosBox.values()).toEqual([IMAGE_A, VIDEO_A]);
    expect(fakes.fileSystem.file(GIF)).toBeUndefined();
    expect(tiles('images')).toEqual(['pinterest_4.jpg']);
  });

  it('keeps the tab it was on under the image viewer', async () => {
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(800, 600));
    await showSavedPage([VIDEO_A, IMAGE_A]);
    fireEvent.press(screen.getByRole('tab', { name: 'Images' }));
    fireEvent.press(page('images').getByRole('button', { name: 'pinterest_4.jpg' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('tab', { name: 'Images' })).toBeSelected();
  });
});

describe('selecting saved files', () => {
  // Looks through both pages at once, which works because no two files in a test share a name.
  const tile = (name: string) => screen.getByLabelText(name);
  // Gives the checked tiles in page order, not in the order they were picked.
  const picked = () =>
    screen.queryAllByRole('checkbox', { checked: true }).map((t) => t.props.accessibilityLabel as string);

  it('starts with a long press, adds and removes with taps, and ends with back before anything else', async () => {
    await showSavedPage([VIDEO_A, VIDEO_B, VIDEO_C]);
    fireEvent(tile('pinterest_1.mp4'), 'longPress');
    expect(picked()).toEqual(['pinterest_1.mp4']);
    expect(screen.getByRole('header', { name: '1 selected' })).toBeOnTheScreen();
    // The tiles' own buttons make way for the checks.
    expect(page('videos').queryByRole('button', { name: 'Delete' })).toBeNull();

    // Starting from 1, the taps add 3, add 2 and take 3 away again, which leaves 2 and 1, newest
    // first.
    fireEvent.press(tile('pinterest_3.MOV'));
    fireEvent.press(tile('pinterest_2.webm'));
    fireEvent.press(tile('pinterest_3.MOV'));
    expect(picked()).toEqual(['pinterest_2.webm', 'pinterest_1.mp4']);
    expect(screen.getByRole('header', { name: '2 selected' })).toBeOnTheScreen();

    // Back is used up by the selection: the screen stays and only the picks go.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(picked()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Saved' })).toBeOnTheScreen();
    // Not selecting, a tap opens the file again.
    fireEvent.press(tile('pinterest_2.webm'));
    expect(await screen.findByRole('header', { name: 'pinterest_2.webm' })).toBeOnTheScreen();
  });

  it('ends when the last tile is let go, the cross is pressed or the tab changes', async () => {
    await showSavedPage([VIDEO_A, IMAGE_A]);
    fireEvent(tile('pinterest_1.mp4'), 'longPress');
    // Letting go of the only picked tile leaves a count of 0, which ends the selection instead of
    // showing "0 selected".
    fireEvent.press(tile('pinterest_1.mp4'));
    expect(screen.getByRole('header', { name: 'Saved' })).toBeOnTheScreen();

    fireEvent(tile('pinterest_1.mp4'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Leave selection' }));
    expect(picked()).toEqual([]);

    fireEvent(tile('pinterest_1.mp4'), 'longPress');
    fireEvent.press(screen.getByRole('tab', { name: 'Images' }));
    expect(picked()).toEqual([]);
  });

  it('ends when another page of the root comes in front, and leaves back to that page', async () => {
    const fakes = await savedFakes([VIDEO_A, VIDEO_B]);
    await settle();
    // Page 1 is the Saved screen, so the test starts with it in front.
    const pager = new PagerController(1);
    // Registered before the screen renders. React Native asks the newest back listener first, so
    // this one is reached only if the selection no longer holds back for itself.
    const backOnHome = jest.fn(() => true);
    const stopHome = BackHandler.addEventListener('hardwareBackPress', backOnHome);
    render(
      fakes.app(
        <RootPager pager={pager} pages={[<Text key="home">home</Text>, <SavedScreen key="saved" />]} />,
      ),
    );
    await screen.findByText('Saved');
    fireEvent(tile('pinterest_1.mp4'), 'longPress');
    // Leaves the question open on purpose, so that the page change has to close it along with the
    // selection.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Delete 1 file?')).toBeOnTheScreen();

    // A shared link brings the home page in front.
    act(() => pager.jumpToPage(0));
    expect(screen.queryByText('Delete 1 file?')).toBeNull();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(backOnHome).toHaveBeenCalledTimes(1);
    // Coming back must not revive the old picks.
    act(() => pager.jumpToPage(1));
    expect(picked()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Saved' })).toBeOnTheScreen();
    // The listener was added by the test and not by a component, so unmounting would not remove
    // it.
    stopHome.remove();
  });

  it('asks once, deletes one after the other, and names the file that could not be deleted', async () => {
    const fakes = await showSavedPage([VIDEO_A, IMAGE_A, VIDEO_B, VIDEO_C]);
    // Only the second of the three picked videos fails, so a deletion still has to follow the
    // refused one.
    fakes.fileSystem.inject({
      operation: 'delete',
      path: VIDEO_B,
      error: new TavrikError('forbidden', 'refused'),
    });
    fireEvent(tile('pinterest_1.mp4'), 'longPress');
    fireEvent.press(tile('pinterest_2.webm'));
    fireEvent.press(tile('pinterest_3.MOV'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    const dialogue = within(screen.getByRole('alert'));
    expect(dialogue.getByText('Delete 3 files?')).toBeOnTheScreen();
    // Until the question is answered the store must be untouched.
    expect(BoxUtils.videosBox.values()).toHaveLength(4);

    fireEvent.press(dialogue.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // The refused file keeps its entry, so it stays listed and can be tried again; 1 and 3 are
    // gone.
    expect(BoxUtils.videosBox.values()).toEqual([IMAGE_A, VIDEO_B]);
    expect(tiles('videos')).toEqual(['pinterest_2.webm']);
    expect(fakes.toasts).toEqual([
      { text: "2 files deleted. Couldn't delete pinterest_2.webm", length: 'long', background: ERROR_RED },
    ]);
    // The cause goes to the log, while the toast only names the file.
    expect(fakes.devLog.details).toContain('refused');
    expect(screen.getByRole('header', { name: 'Saved' })).toBeOnTheScreen();
  });

  it('picks GIFs with the images, counts them, and deletes them together', async () => {
    const fakes = await showSavedPage([IMAGE_A, GIF, VIDEO_A, IMAGE_B]);
    fireEvent.press(screen.getByRole('tab', { name: 'Images' }));
    fireEvent(tile('pinterest_7.gif'), 'longPress');
    fireEvent.press(tile('pinterest_5.png'));
    // Page order is 4, 7, 5, so the GIF comes before the PNG here.
    expect(picked()).toEqual(['pinterest_7.gif', 'pinterest_5.png']);
    expect(screen.getByRole('header', { name: '2 selected' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(fakes.toasts).toEqual([{ text: '2 files deleted', length: 'short' }]);
    expect(BoxUtils.videosBox.values()).toEqual([IMAGE_A, VIDEO_A]);
    expect(tiles('images')).toEqual(['pinterest_4.jpg']);
  });

  it('deletes nothing when the question is answered "Cancel", and shares the picked files in one go', async () => {
    const fakes = await showSavedPage([VIDEO_A, VIDEO_B]);
    fireEvent(tile('pinterest_2.webm'), 'longPress');
    fireEvent.press(tile('pinterest_1.mp4'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Cancel' }));
    expect(BoxUtils.videosBox.values()).toHaveLength(2);
    // Cancel closes only the question; the picks stay, which the share below relies on.
    expect(picked()).toEqual(['pinterest_2.webm', 'pinterest_1.mp4']);

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    // One inner list means a single share call carrying both files, not a call for each. The
    // selection ends afterwards.
    expect(fakes.sharedTogether).toEqual([[VIDEO_B, VIDEO_A]]);
    expect(picked()).toEqual([]);
  });

  it("puts the screen reader's focus on Delete after Cancel, and on the tab shown once the files are gone", async () => {
    const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Drops calls recorded earlier, since the test compares the full list of focus events.
    sent.mockClear();
    /** What focus events went to (a ref here holds the mocked view): its label, or its role and selection. */
    const targets = () =>
      sent.mock.calls.map(([view, event]) => {
        // Tabs carry no label of their own, so they are told apart by role and state instead.
        const props = (view as unknown as { props: Record<string, unknown> }).props;
        return [
          props.accessibilityLabel ??
            `${String(props.accessibilityRole)} ${JSON.stringify(props.accessibilityState)}`,
          event,
        ];
      });
    await showSavedPage([VIDEO_A, VIDEO_B]);
    fireEvent(tile('pinterest_2.webm'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Cancel' }));
    // Focus is moved a moment after the dialogue closes, so the test waits 10 ms of real time
    // before reading the events.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(targets()).toEqual([['Delete', 'focus']]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Delete' }));
    await settle();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The selection's bar went with the files: the tab shown, "Videos", the only one selected.
    expect(targets().slice(1)).toEqual([['tab {"selected":true}', 'focus']]);
  });
});
