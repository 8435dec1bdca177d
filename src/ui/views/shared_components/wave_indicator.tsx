import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { colors } from '../../theme/colors';

export const WAVE_BARS = 8;
export const WAVE_CYCLE_MS = 1200;
/** Phase of one cycle at which the bar is tallest, and the phase by which it is back down. */
const PEAK = 0.2;
const DOWN = 0.4;
const REST_SCALE = 0.4;
const SAMPLES = 24;

/** A bar's height over one cycle of the wave: a rise and fall, then rest; each bar a little later. */
function barScale(phase: number): number {
  if (phase < PEAK) return REST_SCALE + ((1 - REST_SCALE) * phase) / PEAK;
  if (phase < DOWN) return 1 - ((1 - REST_SCALE) * (phase - PEAK)) / (DOWN - PEAK);
  return REST_SCALE;
}

function barScales(bar: number): number[] {
  const delay = (bar / WAVE_BARS) * 0.5;
  return Array.from({ length: SAMPLES + 1 }, (_, i) => barScale((i / SAMPLES - delay + 1) % 1));
}

const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);

/** Eight bars in the accent colour rising and falling in a wave, one cycle in 1.2 s. */
export function WaveIndicator({ size = 50 }: { size?: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: WAVE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const barWidth = size / 8;
  return (
    <View testID="wave-indicator" style={[styles.row, { height: size, width: size * 1.25 }]}>
      {Array.from({ length: WAVE_BARS }, (_, bar) => (
        <Animated.View
          key={bar}
          style={[
            styles.bar,
            {
              width: barWidth,
              height: size,
              transform: [{ scaleY: progress.interpolate({ inputRange, outputRange: barScales(bar) }) }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bar: { backgroundColor: colors.accent },
});
