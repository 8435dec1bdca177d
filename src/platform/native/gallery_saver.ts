// The device gallery through expo-media-library, which copies the file into the shared media
// store: under DCIM/ with the file's own name, which the store makes unique when it is taken, so
// the path is asked of the gallery. Imported only here: the library cannot be loaded under Jest
// or in the web bundle.
import { Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';
import { errorText } from '../../core/common/errors';
import type { DevLog } from '../../core/platform/dev_log';
import type { GallerySaver } from '../../core/platform/gallery_saver';
import { pathOfFileUri } from './file_uri';
import { nativeMediaUris } from './media_uris';

/** Each save answers the gallery's copy as a plain path, or null when the gallery refused the file. */
export function createNativeGallerySaver(devLog: DevLog): GallerySaver {
  const save = async (path: string) => {
    try {
      const asset = await Asset.create(nativeMediaUris.uriFor(path));
      const uri = await asset.getUri();
      return pathOfFileUri(uri) ?? uri;
    } catch (error) {
      devLog.log(`the gallery could not take ${path}`, errorText(error));
      return null;
    }
  };
  return {
    saveImage: save,
    saveVideo: save,
    // The media store lives on the device's internal storage, beside the app's own files.
    freeSpace: async () => {
      const free = Paths.availableDiskSpace;
      return Number.isFinite(free) && free > 0 ? free : null;
    },
  } satisfies GallerySaver;
}
