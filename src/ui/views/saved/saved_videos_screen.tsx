import { BoxUtils } from '../../../core/saved/saved_store';
import { savedVideos } from '../../../core/saved/saved_lists';
import { DownloadedVideoTile } from './downloaded_video_tile';
import { SavedGrid } from './saved_grid';
import { useStoreRevision } from './use_store_revision';

/** The saved videos, the most recently saved first; rebuilt after each change of the store. */
export function SavedVideosScreen() {
  useStoreRevision();
  return (
    <SavedGrid
      paths={savedVideos(BoxUtils.videosBox)}
      emptyText="You don't have any saved videos"
      renderTile={(path) => <DownloadedVideoTile path={path} />}
    />
  );
}
