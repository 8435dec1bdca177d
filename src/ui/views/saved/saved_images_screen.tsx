import { BoxUtils } from '../../../core/saved/saved_store';
import { savedImagePaths } from '../../../core/saved/saved_lists';
import { usePlatform } from '../../app_scope';
import { DownloadedImageTile } from './downloaded_image_tile';
import { SavedGrid } from './saved_grid';
import { useStoreRevision } from './use_store_revision';

/** The saved images other than GIFs, in the order they were saved; rebuilt on every change of the store. */
export function SavedImagesScreen() {
  const platform = usePlatform();
  useStoreRevision();
  return (
    <SavedGrid
      paths={savedImagePaths(BoxUtils.videosBox.values(), platform.devLog)}
      emptyText="You don't have any saved images"
      renderTile={(path) => <DownloadedImageTile path={path} />}
    />
  );
}
