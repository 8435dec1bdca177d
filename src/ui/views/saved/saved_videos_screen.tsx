import { BoxUtils } from '../../../core/saved/saved_store';
import { savedVideoPaths } from '../../../core/saved/saved_lists';
import { DownloadedVideoTile } from './downloaded_video_tile';
import { SavedGrid } from './saved_grid';
import { useStoreRevision } from './use_store_revision';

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
