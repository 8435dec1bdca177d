import type { DevLog } from '../platform/dev_log';
import { FileUtils } from '../media/media_kind';

/** The saved videos, most recently saved first. `values` is the store's values in key order. */
export function savedVideoPaths(values: readonly string[]): string[] {
  const videos: string[] = [];
  for (let i = values.length - 1; i >= 0; i--) {
    const path = values[i]!;
    if (FileUtils.isVideoFile(path)) videos.push(path);
  }
  return videos;
}

/** The saved images other than GIFs, in the order they were saved. */
export function savedImagePaths(values: readonly string[], log: DevLog): string[] {
  return values.filter((path) => FileUtils.isImageFile(path, log));
}
