import { Paths } from 'expo-file-system';
import type { Directories } from '../../core/platform/directories';
import { pathOfFileUri } from './file_uri';

/** A directory URI as a plain absolute path: no file:// scheme, no escapes, no trailing "/". */
export function pathOfDirectoryUri(uri: string): string {
  const path = pathOfFileUri(uri) ?? decodeURIComponent(uri);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The app's own documents and cache folders on the device. */
export const nativeDirectories = {
  documents: async () => pathOfDirectoryUri(Paths.document.uri),
  cache: async () => pathOfDirectoryUri(Paths.cache.uri),
} satisfies Directories;
