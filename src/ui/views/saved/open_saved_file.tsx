import { NavHelper, type Navigator } from '../../utils/nav_helper';
import { GalleryVideoPlayer } from '../video_player_screen/gallery_video_player';
import { ImageViewScreen } from './image_view_screen';

/** Opens a saved file full screen: the player for a video, the viewer for an image. */
export function openSavedFile(navigation: Navigator, path: string, kind: 'image' | 'video'): void {
  NavHelper.to(
    navigation,
    kind === 'video' ? <GalleryVideoPlayer videoFile={path} /> : <ImageViewScreen path={path} />,
  );
}
