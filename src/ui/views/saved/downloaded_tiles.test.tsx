/*
 * Tests the image and video tiles through the pages they open, over fakes for the file system, the
 * thumbnail generator, sharing and the log. The first group follows a video's thumbnail from the
 * generator to the cache file to the picture on screen, including name clashes, reuse of a tile
 * and failures. The second covers deleting, sharing, opening and the information panel. Each test
 * builds its fakes with `savedFakes` first and wraps what it renders in `fakes.app`, then settles
 * pending work before checking the outcome.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { TavrikError } from '../../../core/common/errors';
import { ERROR_RED } from '../../theme/colors';
import { SavedVideosScreen } from './saved_videos_screen';
import { BoxUtils } from '../../../core/saved/saved_store';
import { frameOf, savedFakes, settle } from './saved_test_support';
import { DownloadedImageTile } from './downloaded_image_tile';
import { DownloadedVideoTile } from './downloaded_video_tile';

// Tapping a video tile opens the real player screen, so the video library beneath it is replaced.
jest.mock('../video_player_screen/expo_video', () =>
  jest.requireActual('../video_player_screen/expo_video_stand_in'),
);
jest.mock('../shared_components/panel_motion', () =>
  jest.requireActual('../../testing/instant_panel_motion'),
);

const CACHE = '/data/cache';
/**
 * The cache file takes its name from the video's name and not its folder, so this one becomes
 * `pinterest_1700000000000.png` in `CACHE`.
 */
const VIDEO = '/gallery/Movies/pinterest_1700000000000.mp4';

/**
 * Lists the picture URIs in render order, so a comparison checks order and number as well as
 * content. A video tile without a thumbnail adds nothing to the list.
 */
function pictures(): string[] {
  return screen.queryAllByTestId('tile-picture').map((p) => (p.props.source as { uri: string }).uri);
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once: `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DownloadedVideoTile thumbnails', () => {
  it('is drawn white with the play badge first, then shows the first frame it wrote to the cache', async () => {
    const fakes = await savedFakes();
    const frame = deferred<Uint8Array | null>();
    // Holds back this one call only, which keeps the tile in its state before the thumbnail for as
    // long as the test needs.
    fakes.thumbnails.firstFramePng.mockReturnValueOnce(frame.promise);
    render(fakes.app(<DownloadedVideoTile path={VIDEO} />));
    // The badge is hidden from accessibility, and queries set to skip hidden elements would miss
    // it without this option.
    expect(await screen.findByTestId('play-badge', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(pictures()).toEqual([]);

    await act(async () => frame.resolve(frameOf(VIDEO)));
    await waitFor(() => expect(pictures()).toEqual([`media://${CACHE}/pinterest_1700000000000.png`]));
    expect(fakes.fileSystem.file(`${CACHE}/pinterest_1700000000000.png`)).toEqual(frameOf(VIDEO));
    expect(fakes.thumbnails.firstFramePng).toHaveBeenCalledWith(VIDEO);
    expect(screen.getByTestId('play-badge', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('reuses a thumbnail already in the cache under the video name, without the generator', async () => {
    const fakes = await savedFakes();
    // The cached name ends at the video name's first dot: `/other/dir/a.c.mp4` gives `a`, hence
    // `a.png`. The file is placed before rendering, so the tile finds it on its first look.
    fakes.fileSystem.setFile(`${CACHE}/a.png`, frameOf('earlier'));
    render(fakes.app(<DownloadedVideoTile path="/other/dir/a.c.mp4" />));
    await waitFor(() => expect(pictures()).toEqual([`media://${CACHE}/a.png`]));
    expect(fakes.thumbnails.firstFramePng).not.toHaveBeenCalled();
  });

  it('makes one thumbnail for videos that share a name: a later one, or one saved again, shows the first picture', async () => {
    const fakes = await savedFakes(['/gallery/a.b.mp4']);
    render(fakes.app(<SavedVideosScreen />));
    await waitFor(() => expect(pictures()).toEqual([`media://${CACHE}/a.png`]));

    // `a.c.mp4` and `a.b.mp4` both map to `a.png`. Deleting `a.b.mp4` leaves that file in the
    // cache, so neither the new video nor the one saved again calls the generator: one call in
    // all, and the bytes remain those of the first frame.
    await act(() => fakes.save('/documents/a.c.mp4'));
    await act(() => BoxUtils.deleteVideo('/gallery/a.b.mp4'));
    await act(() => fakes.save('/gallery/a.b.mp4'));
    await settle();
    expect(pictures()).toEqual([`media://${CACHE}/a.png`, `media://${CACHE}/a.png`]);
    expect(fakes.thumbnails.firstFramePng.mock.calls).toEqual([['/gallery/a.b.mp4']]);
    expect(fakes.fileSystem.file(`${CACHE}/a.png`)).toEqual(frameOf('/gallery/a.b.mp4'));
  });

  it("drops the old picture at once when reused for another path, and shows that path's own", async () => {
    const fakes = await savedFakes();
    // Filled in when `ReusedTile` renders, so the test can change the path of a tile that stays
    // mounted. Mounting a new tile would start with empty state and prove nothing about reuse.
    let showPath: (path: string) => void = () => {};
    function ReusedTile() {
      const [path, setPath] = useState('/v/first.mp4');
      showPath = setPath;
      return <DownloadedVideoTile path={path} />;
    }
    render(fakes.app(<ReusedTile />));
    await waitFor(() => expect(pictures()).toEqual([`media://${CACHE}/first.png`]));

    // Keeps the second frame pending so that the moment between the two pictures can be checked.
    // The tile still holds the first thumbnail in its state then, and must not draw it because its
    // path no longer matches.
    const frame = deferred<Uint8Array | null>();
    fakes.thumbnails.firstFramePng.mockReturnValueOnce(frame.promise);
    act(() => showPath('/v/second.mp4'));
    expect(pictures()).toEqual([]);
    await act(async () => frame.resolve(frameOf('/v/second.mp4')));
    await waitFor(() => expect(pictures()).toEqual([`media://${CACHE}/second.png`]));
  });

  it('deleting the first of three videos shifts the others up, each with its own thumbnail', async () => {
    const fakes = await savedFakes(['/v/one.mp4', '/v/two.mp4', '/v/three.mp4']);
    render(fakes.app(<SavedVideosScreen />));
    const shown = (...names: string[]) => names.map((n) => `media://${CACHE}/${n}.png`);
    // The list runs from the newest to the oldest, the reverse of the order in which the videos
    // were saved.
    await waitFor(() => expect(pictures()).toEqual(shown('three', 'two', 'one')));
    // The first button therefore belongs to `three`, and `two` and `one` move up with their own
    // pictures.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    await settle();
    expect(pictures()).toEqual(shown('two', 'one'));
  });

  // The last column is what the log must hold. Null is a normal answer meaning no frame, so
  // nothing is logged; a rejection is logged with its message.
  it.each([
    ['gives nothing', async () => null, undefined],
    ['fails', async () => Promise.reject(new TavrikError('io', 'cannot decode')), 'cannot decode'],
  ])(
    'keeps white with the badge, writes nothing and never retries when the generator %s',
    async (_c, make, detail) => {
      const fakes = await savedFakes();
      fakes.thumbnails.firstFramePng.mockImplementation(make);
      render(fakes.app(<DownloadedVideoTile path={VIDEO} />));
      await settle();
      expect(pictures()).toEqual([]);
      expect(screen.getByTestId('play-badge', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(fakes.fileSystem.paths().filter((p) => p.startsWith(`${CACHE}/`))).toEqual([]);
      // Settling has given a retry the time to happen, so a count of one shows that a failure is
      // final for this tile.
      expect(fakes.thumbnails.firstFramePng).toHaveBeenCalledTimes(1);
      expect(fakes.devLog.details).toEqual(detail ? [detail] : []);
    },
  );
});

describe('tile buttons and taps', () => {
  it.each([
    ['image', <DownloadedImageTile key="i" path="/p/x.jpg" />, '/p/x.jpg'],
    ['GIF', <DownloadedImageTile key="g" path="/p/z.gif" />, '/p/z.gif'],
    ['video', <DownloadedVideoTile key="v" path="/v/y.mp4" />, '/v/y.mp4'],
  ])(
    'on an %s tile, "video deleted" shows only once the deletion succeeded, once for a double press',
    async (_kind, tile, path) => {
      const fakes = await savedFakes([path]);
      render(fakes.app(tile));
      const button = await screen.findByRole('button', { name: 'Delete' });
      fireEvent.press(button);
      // The second press comes while the first deletion is still running; it must neither delete
      // again nor add a second toast.
      fireEvent.press(button);
      // Checked before settling: the toast may not run ahead of the deletion's result.
      expect(fakes.toasts).toEqual([]);
      await settle();
      expect(fakes.toasts).toEqual([{ text: 'video deleted', length: 'short' }]);
      // Success means both halves are gone, the entry in the box and the file itself.
      expect(BoxUtils.videosBox.values()).toEqual([]);
      expect(fakes.fileSystem.file(path)).toBeUndefined();
    },
  );

  it('a failed deletion shows an error toast instead, and the entry stays', async () => {
    const fakes = await savedFakes(['/p/x.jpg']);
    // Makes only the deletion of this path fail. The entry has to survive, or the file would
    // remain in the gallery with no tile to delete it from.
    fakes.fileSystem.inject({
      operation: 'delete',
      path: '/p/x.jpg',
      error: new TavrikError('forbidden', 'the gallery refused'),
    });
    render(fakes.app(<DownloadedImageTile path="/p/x.jpg" />));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await settle();
    expect(fakes.toasts).toEqual([
      { text: "Couldn't delete this file", length: 'short', background: ERROR_RED },
    ]);
    expect(fakes.devLog.details).toContain('the gallery refused');
    expect(BoxUtils.videosBox.values()).toEqual(['/p/x.jpg']);
  });

  it('share hands the one file to the share sheet', async () => {
    const fakes = await savedFakes();
    render(fakes.app(<DownloadedImageTile path="/p/x.jpg" />));
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    await settle();
    expect(fakes.shared).toEqual(['/p/x.jpg']);
  });

  it.each([
    ['an image', 'pinterest_1700000000000.jpg'],
    ['a GIF', 'pinterest_1700000000001.gif'],
  ])(
    'the tile of %s shows the file itself and a tap opens the viewer titled with the file name',
    async (_kind, name) => {
      const path = `/gallery/Pictures/${name}`;
      const fakes = await savedFakes();
      // The viewer keeps the image invisible until it knows its size, so the test supplies one:
      // 800 by 600, which gives the ratio of 4 to 3 expected below.
      const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(800, 600));
      render(fakes.app(<DownloadedImageTile path={path} />));
      expect(pictures()).toEqual([`media://${path}`]);
      fireEvent.press(screen.getByRole('button', { name }));
      expect(await screen.findByRole('header', { name })).toBeOnTheScreen();
      expect(screen.getByTestId('viewed-image').props.source).toEqual({
        uri: `media://${path}`,
      });
      // As wide as the screen, at the image's own proportions.
      expect(getSize.mock.lastCall![0]).toBe(`media://${path}`);
      expect(StyleSheet.flatten(screen.getByTestId('viewed-image').props.style)).toMatchObject({
        width: '100%',
        aspectRatio: 800 / 600,
      });
      // The tile has a Share button too. The viewer is rendered after it, so the last match is the
      // viewer's.
      fireEvent.press(screen.getAllByRole('button', { name: 'Share' }).at(-1)!);
      await settle();
      expect(fakes.shared).toEqual([path]);
    },
  );

  it('names each tile and says what a tap does; the play mark is hidden from screen readers', async () => {
    const fakes = await savedFakes();
    render(
      fakes.app(
        <>
          <DownloadedVideoTile path="/gallery/Movies/pinterest_1.mp4" />
          <DownloadedImageTile path="/gallery/Pictures/pinterest_2.jpg" />
        </>,
      ),
    );
    expect(await screen.findByRole('button', { name: 'pinterest_1.mp4' })).toHaveProp(
      'accessibilityHint',
      'Plays the video',
    );
    expect(screen.getByRole('button', { name: 'pinterest_2.jpg' })).toHaveProp(
      'accessibilityHint',
      'Opens the image',
    );
    // The default query skips hidden elements, so null here together with the match on the next
    // line shows that the badge is drawn but kept from screen readers.
    expect(screen.queryByTestId('play-badge')).toBeNull();
    expect(screen.getByTestId('play-badge', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Share' })).toHaveLength(2);
  });

  it('a tap on the video tile opens the player on that file, titled with its name', async () => {
    const fakes = await savedFakes();
    render(fakes.app(<DownloadedVideoTile path="/gallery/Movies/pinterest_1700000000000.mp4" />));
    fireEvent.press(await screen.findByRole('button', { name: 'pinterest_1700000000000.mp4' }));
    expect(await screen.findByRole('header', { name: 'pinterest_1700000000000.mp4' })).toBeOnTheScreen();
    expect(screen.getByTestId('video-view')).toBeOnTheScreen();
  });

  it.each([
    ['an image', 'pinterest_1700000000000.jpg', 'image/jpeg'],
    ['a GIF', 'pinterest_1700000000001.gif', 'image/gif'],
  ])(
    'the viewer\'s "i" shows %s\'s name, type, size, date saved, resolution and gallery folder',
    async (_kind, name, type) => {
      // The folder has a letter outside ASCII and must come out in the panel unchanged, not in an
      // encoded form.
      const path = `/gallery/Pictures/Übersicht/${name}`;
      const fakes = await savedFakes([path]);
      // Months count from 0 in `Date.UTC`, so this is 29 February 2024, 18:05 UTC. Only the year
      // is compared later, because the rest of the text can vary with locale and time zone.
      fakes.fileDetails.setModified(path, Date.UTC(2024, 1, 29, 18, 5));
      // The panel's resolution row comes from the size the viewer measured, so 1080 and 1920 must
      // appear there as width and height in that order.
      jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(1080, 1920));
      render(fakes.app(<DownloadedImageTile path={path} />));
      fireEvent.press(screen.getByRole('button', { name }));
      fireEvent.press(await screen.findByRole('button', { name: 'Information' }));
      await settle();
      // Reads the text of one row by its label, so the list below also fixes which value stands
      // beside which label.
      const row = (label: string) => screen.getByTestId(`info-${label}`).props.children as string;
      expect(['Name', 'Type', 'Size', 'Resolution', 'Folder'].map(row)).toEqual([
        name,
        type,
        '3 bytes',
        '1080 × 1920',
        '/gallery/Pictures/Übersicht',
      ]);
      expect(row('Saved')).toMatch(/2024/);

      // A tap outside the panel closes it.
      fireEvent.press(screen.getByTestId('media-info-barrier'));
      expect(screen.queryByTestId('media-info')).toBeNull();
    },
  );
});
