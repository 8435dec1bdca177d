import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { errorText } from '../../../core/common/errors';
import { saveThumbnail } from '../../../core/saved/save_thumbnail';
import { usePlatform } from '../../app_scope';
import { ACCENT, colors, css } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { NavHelper } from '../../utils/nav_helper';
import { GalleryVideoPlayer } from '../video_player_screen/gallery_video_player';
import { TileFrame } from './tile_frame';

/** The thumbnail known for one path: its file, or null when none could be made. */
interface Thumbnail {
  path: string;
  file: string | null;
}

/**
 * One saved video: its first frame (made once, then read from the cache) over white, with a play
 * badge; a tap opens the player.
 */
export function DownloadedVideoTile({ path }: { path: string }) {
  const platform = usePlatform();
  const navigation = useNavigation();
  const { w, h, r } = useDesignUnits();
  const [thumbnail, setThumbnail] = useState<Thumbnail | null>(null);

  useEffect(() => {
    let shown = true;
    saveThumbnail(platform, path).then(
      (file) => {
        if (shown) setThumbnail({ path, file });
      },
      (error: unknown) => platform.devLog.log(`No thumbnail for ${path}`, errorText(error)),
    );
    return () => {
      shown = false;
    };
  }, [platform, path]);

  // A tile reused for another path never shows the previous video's picture.
  const thumbnailFile = thumbnail?.path === path ? thumbnail.file : null;

  return (
    <TileFrame
      testID="video-tile"
      path={path}
      hint="Plays the video"
      onOpen={() => NavHelper.to(navigation, <GalleryVideoPlayer videoFile={path} />)}
    >
      {thumbnailFile !== null && (
        <Image
          testID="tile-picture"
          source={{ uri: platform.mediaUris.uriFor(thumbnailFile) }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
      {/* The tile's name and hint say what it is and does: the mark is for the eye only. */}
      <View
        style={styles.centre}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View
          testID="play-badge"
          style={[styles.badge, { width: w(50), height: h(50), borderRadius: r(25) }]}
        >
          <MaterialIcons name="play-arrow" size={Math.min(w(30), h(30))} color={colors.white} />
        </View>
      </View>
    </TileFrame>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(ACCENT, 0.5),
    borderWidth: 1,
    borderColor: colors.white,
  },
});
