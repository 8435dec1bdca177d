import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OffscreenWebViewHost } from '../../platform/native/offscreen_web_view_host';
import { systemBarColors } from '../../platform/native/system_bar_colors';
import { colors, css } from '../theme/colors';

function subscribe(onChange: () => void): () => void {
  return systemBarColors.subscribe(onChange);
}

/**
 * The app draws behind transparent system bars; this paints each bar's requested colour behind it
 * and keeps the app's own content clear of both. A transparent status bar shows white, the colour
 * of the app bars below it. The off-screen web views of the lookups live here too, out of sight.
 */
export function PlatformFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const bars = useSyncExternalStore(subscribe, () => systemBarColors.current);
  return (
    <View style={styles.frame}>
      <View style={[styles.band, { height: insets.top }]}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: css(bars.statusBar) }]} />
      </View>
      <View style={[styles.content, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        {children}
      </View>
      <View
        testID="navigation-bar-band"
        style={{ height: insets.bottom, backgroundColor: css(bars.navigationBar) }}
      />
      <OffscreenWebViewHost />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.pageBackground },
  band: { backgroundColor: colors.white },
  content: { flex: 1 },
});
