import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { usePlatform } from '../../../../../app_scope';
import { ACCENT, colors, css, ERROR_RED } from '../../../../../theme/colors';
import { useDesignUnits } from '../../../../../theme/design_units';
import { errorText } from '../../../../../../core/errors';
import { mediaTitle } from '../../../../../../core/utils/saved_media_names';
import { shareFile } from '../../../../../../core/utils/share_file';
import { BoxUtils } from '../../../../../../core/utils/box_utils';
import { customButton } from './custom_button';

export interface TileFrameProps {
  path: string;
  /** What a tap on the card outside the buttons does. */
  onOpen(): void;
  /** The picture, filling the card. */
  children: ReactNode;
  testID?: string;
}

/**
 * Paths whose deletion has started and not ended: a second press meanwhile (a double tap, or a
 * second tile of the same path) would find the file gone and report a failure.
 */
const deletionsUnderWay = new Set<string>();

/**
 * The card both saved tiles share: a rounded white card with an accent shadow, the picture,
 * and the delete and share buttons in its bottom right corner.
 */
export function TileFrame({ path, onOpen, children, testID }: TileFrameProps) {
  const platform = usePlatform();
  const { w, h, r } = useDesignUnits();

  const deleteEntry = async () => {
    if (deletionsUnderWay.has(path)) return;
    deletionsUnderWay.add(path);
    try {
      await BoxUtils.deleteVideo(path);
      platform.toaster.show({ text: 'video deleted', length: 'short' });
    } catch (error) {
      platform.devLog.log(`Could not delete ${path}`, errorText(error));
      platform.toaster.show({ text: "Couldn't delete this file", length: 'short', background: ERROR_RED });
    } finally {
      deletionsUnderWay.delete(path);
    }
  };

  return (
    <View style={[styles.card, { borderRadius: r(7) }]}>
      <View style={[styles.clip, { borderRadius: r(7) }]}>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={mediaTitle(path)}
          accessibilityHint="Opens the file"
          android_ripple={{ color: css(ACCENT, 0.2), foreground: true }}
          onPress={onOpen}
          style={StyleSheet.absoluteFill}
        >
          {children}
        </Pressable>
        {/* Beside the card's touch area rather than in it, so that each button is its own target. */}
        <View style={[styles.buttons, { right: w(10), bottom: h(10), gap: w(10) }]}>
          {customButton({ icon: 'delete', label: 'Delete', onPress: () => void deleteEntry() })}
          {customButton({ icon: 'share', label: 'Share', onPress: () => shareFile(platform, path) })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.white,
    boxShadow: `0px 0px 3px 1px ${css(ACCENT, 0.5)}`,
  },
  clip: { flex: 1, overflow: 'hidden' },
  buttons: { position: 'absolute', flexDirection: 'row' },
});
