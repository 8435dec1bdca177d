import { BoxUtils } from '../../../../../../core/utils/box_utils';
import { savedImagePaths } from '../../../../../../core/utils/saved_lists';
import { usePlatform } from '../../../../../app_scope';
import { DownloadedImageTile } from '../shared_widgets/downloaded_image_tile';
import { SavedGrid } from '../shared_widgets/saved_grid';
import { useStoreRevision } from '../shared_widgets/use_store_revision';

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
