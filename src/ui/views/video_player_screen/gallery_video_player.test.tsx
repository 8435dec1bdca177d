/*
 * Tests the saved-video player screen against a scripted player instead of the real library.
 * `openPlayer` opens the screen by navigation, as a user would, and hands back the player that the
 * screen made; the tests then send it status changes, fire the view's full-screen callbacks or
 * move the app between background and foreground. Results are read from the player's recorded
 * calls, the frame's aspect ratio and the fakes' lists of orientation, bar and share requests. The
 * list of made players is static, so it is emptied before each opening.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { savedFakes, settle } from '../saved/saved_test_support';
import { NavHelper } from '../../utils/nav_helper';
import { StandInPlayer } from './expo_video_stand_in';
import { DEFAULT_ASPECT_RATIO, GalleryVideoPlayer } from './gallery_video_player';

// The screen takes the player library from this one module, so replacing it here swaps both
// `createVideoPlayer` and `VideoView`. The factory yields the same module the test imports, so
// both see one `StandInPlayer.made` list.
jest.mock('./expo_video', () => jest.requireActual('./expo_video_stand_in'));
// Panels open and close without animation, so a test can check that the information panel is gone
// right after pressing "Close".
jest.mock('../shared_components/panel_motion', () =>
  jest.requireActual('../../testing/instant_panel_motion'),
);

const VIDEO = '/gallery/Movies/pinterest_1700000000000.mp4';

/**
 * A start screen to open the player from. It gives "Back" somewhere to return to, so tests can see
 * the player screen really unmount.
 */
function Opener() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => NavHelper.to(navigation, <GalleryVideoPlayer videoFile={VIDEO} />)}>
      <Text>open</Text>
    </Pressable>
  );
}

async function openPlayer() {
  // Must come before rendering: otherwise `made[0]` below would be a player from an earlier test.
  StandInPlayer.made = [];
  const fakes = await savedFakes();
  render(fakes.app(<Opener />));
  fireEvent.press(await screen.findByText('open'));
  await screen.findByTestId('video-view');
  const player = StandInPlayer.made[0]!;
  // A function, so each call reads the ratio of the latest render; a value stored here would go
  // stale after a status change.
  const aspect = () =>
    StyleSheet.flatten(screen.getByTestId('player-frame').props.style).aspectRatio as number;
  return { ...fakes, player, aspect };
}

describe('GalleryVideoPlayer', () => {
  it('plays the file at once, without loop, wake lock or media notification, with 10-second skips', async () => {
    const { player } = await openPlayer();
    // The player is created in a state initialiser, so further renders of the screen must not make
    // another.
    expect(StandInPlayer.made).toHaveLength(1);
    expect(player.source).toEqual({ uri: `media://${VIDEO}` });
    expect(player.options).toEqual({ seekBackwardIncrement: 10, seekForwardIncrement: 10 });
    // 'play' is asked for while the player is being made, before any status event arrives.
    expect(player.calls).toEqual(['play']);
    // The scripted player starts with all four of these set to true, so false here proves that the
    // screen turned each one off.
    expect(player).toMatchObject({
      loop: false,
      keepScreenOnWhilePlaying: false,
      showNowPlayingNotification: false,
      staysActiveInBackground: false,
    });
    const view = screen.getByTestId('video-view').props;
    expect(view).toMatchObject({ nativeControls: true, contentFit: 'contain', allowsPictureInPicture: true });
    expect(screen.getByRole('header', { name: 'pinterest_1700000000000.mp4' })).toBeOnTheScreen();
  });

  // The ratio is width divided by height: 1080 / 1920 = 0.5625. A height of 0 would give no finite
  // ratio, so the screen keeps 16:9, as it does when neither the tracks nor the view report a
  // size.
  it.each([
    ['a portrait video takes its own ratio', { width: 1080, height: 1920 }, 0.5625],
    ['a landscape video takes its own ratio', { width: 640, height: 480 }, 4 / 3],
    ['a height of 0 keeps 16:9', { width: 1080, height: 0 }, DEFAULT_ASPECT_RATIO],
    ['no size keeps 16:9', undefined, DEFAULT_ASPECT_RATIO],
  ])('is laid out at 16:9 first; once ready %s', async (_case, size, ratio) => {
    const { player, aspect } = await openPlayer();
    expect(aspect()).toBeCloseTo(16 / 9);
    act(() => player.setStatus('readyToPlay', size));
    expect(aspect()).toBeCloseTo(ratio);
  });

  // The screen holds a flag from the first 'readyToPlay' on, and later ones return early until a
  // reload clears it.
  it('acts only on the first ready: the size is read then, and a play the player dropped is asked again', async () => {
    const { player, aspect } = await openPlayer();
    // The track already has a size here, but the status is only 'loading', so the frame must not
    // change yet.
    act(() => player.setStatus('loading', { width: 1080, height: 1920 }));
    expect(aspect()).toBeCloseTo(16 / 9);
    // Set directly, without `pause`, to imitate a player that ignored the first request; the list
    // of calls then shows just the two plays.
    player.playing = false;
    act(() => player.setStatus('readyToPlay', { width: 1080, height: 1920 }));
    expect(player.calls).toEqual(['play', 'play']);
    expect(aspect()).toBeCloseTo(0.5625);

    // After buffering, a pause by the user stands, and the size stays.
    player.pause();
    act(() => player.setStatus('loading'));
    // A different size on purpose: 640 / 480 would give about 1.33, so a ratio still at 0.5625
    // shows that the second ready was ignored.
    act(() => player.setStatus('readyToPlay', { width: 640, height: 480 }));
    expect(player.playing).toBe(false);
    expect(aspect()).toBeCloseTo(0.5625);
  });

  // The fakes record each request in order, so the lists show both what was asked for and how
  // often.
  it('full screen allows only landscape and hides the bars; leaving it shows them and frees all four orientations', async () => {
    const fakes = await openPlayer();
    const view = () => screen.getByTestId('video-view');
    // The async `act` also waits for the system UI requests, which the screen starts without
    // awaiting them.
    await act(async () => view().props.onFullscreenEnter());
    expect(fakes.orientations).toEqual([['landscapeLeft', 'landscapeRight']]);
    expect(fakes.immersive).toEqual([true]);
    await act(async () => view().props.onFullscreenExit());
    expect(fakes.immersive).toEqual([true, false]);
    expect(fakes.orientations.at(-1)).toEqual([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);

    // Closing the player leaves the orientations free.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('open');
    // Still the two requests from entering and leaving full screen: unmounting adds none.
    expect(fakes.orientations).toHaveLength(2);
  });

  // On 'paused' the screen remembers whether the video was playing, and on 'resumed' it starts
  // again only if it was.
  it('pauses in the background and plays on when back, only if it was playing', async () => {
    const fakes = await openPlayer();
    act(() => fakes.lifecycle('paused'));
    expect(fakes.player.playing).toBe(false);
    act(() => fakes.lifecycle('resumed'));
    expect(fakes.player.playing).toBe(true);

    // Paused before the app goes to the background, so the remembered state is false and coming
    // back must not start the video.
    fakes.player.pause();
    act(() => fakes.lifecycle('paused'));
    act(() => fakes.lifecycle('resumed'));
    expect(fakes.player.playing).toBe(false);
  });

  // Between the enter and exit events the screen ignores the app's lifecycle, since its own pause
  // and resume would otherwise stop the video or undo the user's pause.
  it("keeps playing through its full screen, expo-video's activity of its own, and keeps a pause made there", async () => {
    const fakes = await openPlayer();
    const view = () => screen.getByTestId('video-view');
    // As VideoView.enterFullscreen and FullscreenPlayerActivity (node_modules/expo-video/android)
    // order it: the enter event goes out as the activity starts, over the app's, which pauses; on
    // the way back the app's activity resumes before the full screen's onDestroy sends the exit.
    await act(async () => view().props.onFullscreenEnter());
    act(() => fakes.lifecycle('paused'));
    expect(fakes.player.playing).toBe(true);
    // The user's pause inside full screen. The 'resumed' that follows must not override it.
    fakes.player.pause();
    act(() => fakes.lifecycle('resumed'));
    await act(async () => view().props.onFullscreenExit());
    expect(fakes.player.playing).toBe(false);
    // One play from opening and one pause from the test itself; any further entry would mean that
    // the screen had reacted to the lifecycle.
    expect(fakes.player.calls).toEqual(['play', 'pause']);

    // Out of full screen, the app's moves count again.
    fakes.player.play();
    act(() => fakes.lifecycle('paused'));
    expect(fakes.player.playing).toBe(false);
  });

  // Retrying keeps the same player and replaces its source, so the calls end with 'replace' and
  // then 'play'.
  it('shows "Video can\'t be played" on an error, and "Retry" loads the file again', async () => {
    const { player } = await openPlayer();
    act(() => player.setStatus('error'));
    expect(screen.getByText("Video can't be played")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The message goes as soon as "Retry" is pressed, without waiting for the player to report
    // that it is ready.
    expect(screen.queryByText("Video can't be played")).toBeNull();
    expect(player.calls.slice(-2)).toEqual([`replace media://${VIDEO}`, 'play']);
    // The reloaded video is initialised anew.
    act(() => player.setStatus('readyToPlay', { width: 1080, height: 1920 }));
    expect(StyleSheet.flatten(screen.getByTestId('player-frame').props.style).aspectRatio).toBeCloseTo(
      0.5625,
    );
  });

  // The texts are chosen once, when the screen mounts, so the locale has to be faked before the
  // player is opened.
  it('speaks the device language in its error view', async () => {
    const polish = { resolvedOptions: () => ({ locale: 'pl-PL' }) } as Intl.DateTimeFormat;
    const format = jest.spyOn(Intl, 'DateTimeFormat').mockReturnValue(polish);
    try {
      const { player } = await openPlayer();
      act(() => player.setStatus('error'));
      expect(screen.getByText('Nie można odtworzyć filmu')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Ponów' })).toBeOnTheScreen();
    } finally {
      // In `finally`, so that a failing check cannot leave the Polish locale on for the following
      // tests, which look for English labels.
      format.mockRestore();
    }
  });

  // The pause has to come before the release: it silences the video at once, even where releasing
  // leaves the element alive.
  it('leaving the screen stops the sound at once and releases the player once', async () => {
    const fakes = await openPlayer();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('open');
    expect(fakes.player.calls.slice(-2)).toEqual(['pause', 'release']);
    expect(fakes.player.released).toBe(1);
    expect(fakes.shared).toEqual([VIDEO]);
    // Nothing plays on after the screen is gone.
    act(() => fakes.lifecycle('paused'));
    act(() => fakes.lifecycle('resumed'));
    expect(fakes.player.playing).toBe(false);
  });

  // The path names a file that the fakes do not hold, so the size row reports it as gone, while
  // the name still comes from the path.
  it('its "i" shows the video\'s resolution once known, and that a file gone from the disk is no longer there', async () => {
    const { player } = await openPlayer();
    // Reads the text straight from the `children` of the row's value, so a row is found by its
    // label: 'Name' becomes `info-Name`.
    const row = (label: string) => screen.getByTestId(`info-${label}`).props.children as string;
    fireEvent.press(screen.getByRole('button', { name: 'Information' }));
    // Gives the panel's lookup of the file time to finish before the rows are read.
    await settle();
    expect([row('Name'), row('Size'), row('Resolution')]).toEqual([
      'pinterest_1700000000000.mp4',
      'The file is no longer there',
      'Unknown',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('media-info')).toBeNull();

    // The resolution is kept in the screen's state, not the panel's, so a size that arrives while
    // the panel is closed is there at the next opening.
    act(() => player.setStatus('readyToPlay', { width: 1080, height: 1920 }));
    fireEvent.press(screen.getByRole('button', { name: 'Information' }));
    expect(row('Resolution')).toBe('1080 × 1920');
  });
});
