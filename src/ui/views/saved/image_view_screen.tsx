/*
 * Shows a saved image full width under a bar with information and share buttons. The image's size
 * is measured first; that one value then sets the proportions on screen and fills the resolution
 * in the information panel. The panel stays in the tree and is switched by a flag.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Resolution } from '../../../core/saved/media_details';
import { mediaTitle } from '../../../core/saved/saved_media_names';
import { shareFile } from '../../../core/saved/share_file';
import { usePlatform } from '../../app_scope';
import { colors } from '../../theme/colors';
import { MediaInfoPanel } from './media_info_panel';
import { MediaTopBar } from './media_top_bar';

/**
 * One saved image, as wide as the screen and centred on black; taller images are cut off above
 * and below. A file that cannot be read leaves the black area empty.
 */
export function ImageViewScreen({ path }: { path: string }) {
  const platform = usePlatform();
  const uri = platform.mediaUris.uriFor(path);
  // Null means not measured yet or not readable. The image is laid out invisibly in that state,
  // and the panel receives the null as its resolution.
  const [size, setSize] = useState<Resolution | null>(null);
  const [infoShown, setInfoShown] = useState(false);
  // Handed to the panel as its opener, so that focus can return to the information button after
  // closing.
  const infoButton = useRef<ComponentRef<typeof Pressable>>(null);
  // Measuring is asynchronous, so `shown` discards an answer that arrives after the screen has
  // gone or the URI has changed.
  useEffect(() => {
    let shown = true;
    Image.getSize(
      uri,
      (width, height) => {
        // A zero side would make the aspect ratio 0, infinite or not a number, so such a size is
        // treated as unknown.
        if (shown && width > 0 && height > 0) setSize({ width, height });
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [uri]);
  // Once the size is known, the height follows from the width: 1080 by 1920 has the ratio 0.5625,
  // so on a screen 360 wide the image is 640 high. If the area is lower than that, its hidden
  // overflow trims the centred image equally at both ends.
  return (
    <View style={styles.screen}>
      <MediaTopBar
        title={mediaTitle(path)}
        action={
          <>
            <Pressable
              ref={infoButton}
              accessibilityRole="button"
              accessibilityLabel="Information"
              onPress={() => setInfoShown(true)}
              style={styles.action}
            >
              <MaterialIcons name="info-outline" size={24} color={colors.accent} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Share"
              onPress={() => shareFile(platform, path)}
              style={styles.action}
            >
              <MaterialIcons name="share" size={24} color={colors.accent} />
            </Pressable>
          </>
        }
      />
      <View style={styles.area}>
        <Image
          testID="viewed-image"
          source={{ uri }}
          resizeMode="contain"
          style={
            size === null ? styles.unknownSize : { width: '100%', aspectRatio: size.width / size.height }
          }
        />
      </View>
      <MediaInfoPanel
        path={path}
        resolution={size}
        shown={infoShown}
        onClose={() => setInfoShown(false)}
        opener={() => infoButton.current}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  area: { flex: 1, justifyContent: 'center', overflow: 'hidden', backgroundColor: colors.black },
  // Hidden until the image's size is known, so that it never shows at the wrong proportions.
  unknownSize: { width: '100%', height: '100%', opacity: 0 },
  action: { padding: 8 },
});
