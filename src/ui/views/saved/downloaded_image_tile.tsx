/*
 * Shows a saved picture straight from its own file, with no thumbnail step, inside the frame
 * shared with the video tile. The path is turned into a URI for display, while the frame and the
 * viewer receive the plain path.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet } from 'react-native';
import { usePlatform } from '../../app_scope';
import { colors } from '../../theme/colors';
import { NavHelper } from '../../utils/nav_helper';
import { ImageViewScreen } from './image_view_screen';
import { TileFrame } from './tile_frame';

/** One saved image: the picture, cropped to the card over grey; a tap opens the viewer. */
export function DownloadedImageTile({ path }: { path: string }) {
  const platform = usePlatform();
  const navigation = useNavigation();
  return (
    <TileFrame
      testID="image-tile"
      path={path}
      hint="Opens the image"
      onOpen={() => NavHelper.to(navigation, <ImageViewScreen path={path} />)}
    >
      <Image
        testID="tile-picture"
        source={{ uri: platform.mediaUris.uriFor(path) }}
        resizeMode="cover"
        style={styles.picture}
      />
    </TileFrame>
  );
}

/**
 * Absolute fill keeps the picture out of the layout, so the frame sets the tile's size, whatever
 * the image's proportions.
 */
const styles = StyleSheet.create({
  picture: { ...StyleSheet.absoluteFill, backgroundColor: colors.pageBackground },
});
