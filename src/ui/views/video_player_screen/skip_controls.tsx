// The browser's own video controls have no skip by 10 seconds: these two buttons go over the video
// and come and go like those controls do, shown while the pointer moves over the video or the
// video is paused, and hidden a few seconds after the last movement while it plays.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentRef, type ReactNode, type RefObject } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../theme/colors';
import type { VideoPlayer } from './expo_video';

/** How long the buttons stay after the pointer last moved while the video plays. */
export const CONTROLS_HIDE_MS = 3_000;
const FADE_MS = 200;

function usePlaying(player: VideoPlayer): boolean {
  const [playing, setPlaying] = useState(player.playing);
  useEffect(() => {
    const subscription = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    return () => subscription.remove();
  }, [player]);
  return playing;
}

/** Whether the controls are up: after any pointer activity over `area`, for a while; always while paused. */
function useControlsShown(area: RefObject<ComponentRef<typeof View> | null>, playing: boolean): boolean {
  const [active, setActive] = useState(true);
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wake = () => {
      setActive(true);
      clearTimeout(timer);
      timer = setTimeout(() => setActive(false), CONTROLS_HIDE_MS);
    };
    wake();
    const events = ['pointermove', 'pointerdown', 'keydown'] as const;
    for (const event of events) node.addEventListener(event, wake);
    return () => {
      clearTimeout(timer);
      for (const event of events) node.removeEventListener(event, wake);
    };
  }, [area]);
  return active || !playing;
}

export interface SkipControlsProps {
  player: VideoPlayer;
  /** How far each button skips. */
  seconds: number;
  children: ReactNode;
}

/** The video with a back and a forward button over it, each skipping `seconds`. */
export function SkipControls({ player, seconds, children }: SkipControlsProps) {
  const area = useRef<ComponentRef<typeof View>>(null);
  const shown = useControlsShown(area, usePlaying(player));
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [shown, opacity]);
  const skip = (seconds: number) => player.seekBy(seconds);
  return (
    <View ref={area} style={styles.area}>
      {children}
      <Animated.View
        testID="skip-controls"
        pointerEvents={shown ? 'box-none' : 'none'}
        aria-hidden={!shown}
        style={[styles.overlay, { opacity }]}
      >
        <SkipButton icon="replay-10" label="Rewind 10 seconds" onPress={() => skip(-seconds)} />
        <SkipButton icon="forward-10" label="Forward 10 seconds" onPress={() => skip(seconds)} />
      </Animated.View>
    </View>
  );
}

function SkipButton({
  icon,
  label,
  onPress,
}: {
  icon: 'replay-10' | 'forward-10';
  label: string;
  onPress(): void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <MaterialIcons name={icon} size={30} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', height: '100%' },
  overlay: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: '14%',
  },
  button: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.skipButtonGround,
  },
});
