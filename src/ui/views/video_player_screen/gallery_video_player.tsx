import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentRef, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { errorText } from '../../../core/common/errors';
import type { Orientation } from '../../../core/platform/system_ui';
import { playerTexts } from '../../../core/saved/player_texts';
import { mediaTitle } from '../../../core/saved/saved_media_names';
import { shareFile } from '../../../core/saved/share_file';
import { usePlatform } from '../../app_scope';
import { BLACK, colors, css } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { deviceLocale } from '../../utils/device_locale';
import { MediaInfoPanel } from '../saved/media_info_panel';
import { MediaTopBar } from '../saved/media_top_bar';
import { createVideoPlayer, VideoView, type VideoPlayer, type VideoSize } from './expo_video';
import { reloadVideo, startPlayback } from './playback';
import type { PlayerViewHandle } from './player_view_handle';
import { SkipControls } from './skip_controls';

/** The ratio the view has until the video reports its own size. */
export const DEFAULT_ASPECT_RATIO = 16 / 9;
/**
 * Both landscape directions are allowed, so the device can be turned over during full screen.
 */
const FULL_SCREEN_ORIENTATIONS: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];
/**
 * Asked for on leaving full screen, to lift the limit to landscape.
 */
const ALL_ORIENTATIONS: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];
/**
 * Shared by the player's own seek increments and `SkipControls`, so that both skip the same
 * distance.
 */
const SKIP_SECONDS = 10;

/**
 * Tries the current track, then the first available track, then the view's underlying element,
 * which in a browser carries `videoWidth` and `videoHeight`. Null means that none of them gave a
 * size.
 */
function videoSize(player: VideoPlayer, view: PlayerViewHandle | null): VideoSize | null {
  // An empty track list yields undefined at index 0, which `?.` passes on, so the element is tried
  // next.
  const track = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
  if (track) return track;
  const element = view?.nativeRef?.current;
  if (element?.videoWidth === undefined || element.videoHeight === undefined) return null;
  return { width: element.videoWidth, height: element.videoHeight };
}

/** The player's own aspect ratio, or null to keep the current one (unknown size, or a height of 0). */
function aspectRatioOf(size: VideoSize | null): number | null {
  // `!(x > 0)` also turns down NaN, which a test for `x <= 0` would let through. A size of 1080 ×
  // 1920 gives 0.5625, while 1080 × 0 gives null and not Infinity.
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return size.width / size.height;
}

/**
 * Makes the player, sets its options and asks it to play. No view exists yet, hence the null; the
 * ready listener asks again if this play did not hold.
 */
function makePlayer(uri: string): VideoPlayer {
  const player = createVideoPlayer(
    { uri },
    { seekBackwardIncrement: SKIP_SECONDS, seekForwardIncrement: SKIP_SECONDS },
  );
  player.loop = false;
  player.keepScreenOnWhilePlaying = false;
  player.showNowPlayingNotification = false;
  player.staysActiveInBackground = false;
  startPlayback(player, null);
  return player;
}

/**
 * Plays one saved video with the player's own controls: at 16:9 until its size is known, then at
 * its own ratio; full screen in landscape with the bars hidden; paused while the app is in the
 * background. Leaving the screen releases the player.
 */
export function GalleryVideoPlayer({ videoFile }: { videoFile: string }) {
  const platform = usePlatform();
  const navigation = useNavigation();
  const { h } = useDesignUnits();
  const uri = platform.mediaUris.uriFor(videoFile);
  // Made before the first frame, so that playing starts as soon as the view is there.
  const [playerController] = useState(() => makePlayer(uri));
  const view = useRef<VideoView & PlayerViewHandle>(null);
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT_RATIO);
  const [resolution, setResolution] = useState<VideoSize | null>(null);
  const [infoShown, setInfoShown] = useState(false);
  const infoButton = useRef<ComponentRef<typeof Pressable>>(null);
  const [failed, setFailed] = useState(false);
  const [texts] = useState(() => playerTexts(deviceLocale()));

  // Whether the video has been initialised since it was (re)loaded: its size is read then, once.
  const initialised = useRef(false);
  useEffect(() => {
    const subscription = playerController.addListener('statusChange', ({ status }) => {
      if (status === 'error') setFailed(true);
      if (status !== 'readyToPlay' || initialised.current) return;
      initialised.current = true;
      // Where the player drops a play asked for before its view was there (the browser), start now.
      if (!playerController.playing) startPlayback(playerController, view.current);
      const size = videoSize(playerController, view.current);
      const ratio = aspectRatioOf(size);
      if (ratio !== null) setAspectRatio(ratio);
      if (ratio !== null && size) setResolution({ width: size.width, height: size.height });
    });
    return () => subscription.remove();
  }, [playerController]);

  // On Android the player's full screen is an activity of its own (expo-video's
  // FullscreenPlayerActivity): opening it pauses the app's activity and closing it resumes it
  // before the player reports the exit. Those are no moves of the app; the full screen's activity
  // pauses the video itself when the user leaves from it.
  const inFullScreen = useRef(false);
  useEffect(() => {
    let playingBefore = false;
    return platform.lifecycle.subscribe((state) => {
      if (inFullScreen.current) return;
      if (state === 'paused') {
        playingBefore = playerController.playing;
        playerController.pause();
      } else if (state === 'resumed') {
        if (playingBefore && navigation.isFocused()) startPlayback(playerController, view.current);
        playingBefore = false;
      }
    });
  }, [platform, playerController, navigation]);

  useEffect(
    () => () => {
      // Pausing first stops the sound at once, also where releasing leaves the element alive.
      playerController.pause();
      playerController.release();
    },
    [playerController],
  );

  const systemUi = (step: Promise<void>) =>
    step.catch((error: unknown) => platform.devLog.log('System UI request failed', errorText(error)));
  const enterFullScreen = () => {
    inFullScreen.current = true;
    void systemUi(platform.systemUi.setAllowedOrientations(FULL_SCREEN_ORIENTATIONS));
    void systemUi(platform.systemUi.setImmersive(true));
  };
  const leaveFullScreen = () => {
    inFullScreen.current = false;
    void systemUi(platform.systemUi.setImmersive(false));
    void systemUi(platform.systemUi.setAllowedOrientations(ALL_ORIENTATIONS));
  };
  const retry = () => {
    setFailed(false);
    initialised.current = false;
    reloadVideo(playerController, uri, view.current);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <MediaTopBar
        dark
        title={mediaTitle(videoFile)}
        action={
          <>
            <RoundButton
              ref={infoButton}
              icon="info-outline"
              label="Information"
              onPress={() => setInfoShown(true)}
            />
            <RoundButton icon="share" label="Share" onPress={() => shareFile(platform, videoFile)} />
          </>
        }
      />
      <View style={[styles.area, { paddingBottom: h(30) }]}>
        <View style={styles.centre}>
          <View testID="player-frame" style={[styles.frame, { aspectRatio }]}>
            <SkipControls player={playerController} seconds={SKIP_SECONDS}>
              <VideoView
                ref={view}
                player={playerController}
                style={styles.video}
                nativeControls
                contentFit="contain"
                allowsPictureInPicture
                fullscreenOptions={{ enable: true, orientation: 'landscape' }}
                onFullscreenEnter={enterFullScreen}
                onFullscreenExit={leaveFullScreen}
              />
            </SkipControls>
            {failed && (
              <View style={styles.error}>
                <MaterialIcons name="warning" size={42} color={colors.white} />
                <Text style={styles.errorText}>{texts.cannotPlay}</Text>
                <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
                  <Text style={styles.retryText}>{texts.retry}</Text>
                </Pressable>
              </View>
            )}
          </View>
        </View>
      </View>
      <MediaInfoPanel
        path={videoFile}
        resolution={resolution}
        shown={infoShown}
        onClose={() => setInfoShown(false)}
        opener={() => infoButton.current}
      />
    </SafeAreaView>
  );
}

/** A round white button of the dark bar, raised, its icon in the accent colour. */
function RoundButton({
  ref,
  icon,
  label,
  onPress,
}: {
  ref?: Ref<ComponentRef<typeof Pressable>>;
  icon: 'share' | 'info-outline';
  label: string;
  onPress(): void;
}) {
  const { w, h } = useDesignUnits();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.roundButton, { height: h(40), width: h(40), borderRadius: h(20), marginRight: w(8) }]}
    >
      <MaterialIcons name={icon} size={h(22)} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  area: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  frame: { width: '100%', maxHeight: '100%', backgroundColor: colors.black },
  // Sized outright: the browser's video element does not stretch to absolute offsets.
  video: { width: '100%', height: '100%' },
  roundButton: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    elevation: 10,
    boxShadow: `0px 4px 10px ${css(BLACK, 0.35)}`,
  },
  error: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
    gap: 12,
  },
  errorText: { color: colors.white, fontSize: 16 },
  retry: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 4, backgroundColor: colors.accentDeep },
  retryText: { color: colors.white, fontWeight: '700' },
});
