import { File } from 'expo-file-system';
import { errorText, TavrikError } from '../../core/common/errors';
import type { FileDetails } from '../../core/platform/file_details';
import { nativeMediaUris } from './media_uris';

/**
 * expo-file-system's `File.info()`: `exists` false for a missing file; size and modification time
 * otherwise. It throws where the app may not read the file (or the path names a directory).
 */
export const nativeFileDetails = {
  async stat(path) {
    let info: ReturnType<File['info']>;
    try {
      info = new File(nativeMediaUris.uriFor(path)).info();
    } catch (error) {
      throw new TavrikError('io', `Could not read the details of ${path}: ${errorText(error)}`, {
        cause: error,
      });
    }
    if (!info.exists) return null;
    return { size: info.size ?? 0, modifiedMs: info.modificationTime ?? 0 };
  },
} satisfies FileDetails;
