import { BoxUtils } from '../../../../../../core/utils/box_utils';
import { savedVideoPaths } from '../../../../../../core/utils/saved_lists';
import { DownloadedVideoTile } from '../shared_widgets/downloaded_video_tile';
import { SavedGrid } from '../shared_widgets/saved_grid';
import { useStoreRevision } from '../shared_widgets/use_store_revision';

/** The saved videos, the most recently saved first; rebuilt on every change of the store. */
export function SavedVideosScreen() {
  useStoreRevision();
  return (
    <SavedGrid
      paths={savedVideoPaths(BoxUtils.videosBox.values())}
      emptyText="You don't have any saved videos"
      renderTile={(path) => <DownloadedVideoTile path={path} />}
    />
  );
}
