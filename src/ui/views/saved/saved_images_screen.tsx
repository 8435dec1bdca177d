import { BoxUtils } from '../../../core/saved/saved_store';
import { savedImages } from '../../../core/saved/saved_lists';
import { DownloadedImageTile } from './downloaded_image_tile';
import { SavedGrid } from './saved_grid';
import { useStoreRevision } from './use_store_revision';

/** The saved images and GIFs, in the order they were saved; rebuilt after each change of the store. */
export function SavedImagesScreen() {
  useStoreRevision();
  return (
    <SavedGrid
      paths={savedImages(BoxUtils.videosBox)}
      emptyText="You don't have any saved images"
      renderTile={(path) => <DownloadedImageTile path={path} />}
    />
  );
}
