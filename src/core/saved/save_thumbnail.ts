import type { Directories } from '../platform/directories';
import type { FileSystem } from '../platform/file_system';
import type { VideoThumbnails } from '../platform/video_thumbnails';
import { getThumbnailPath } from './saved_media_names';

export interface ThumbnailPorts {
  directories: Directories;
  fileSystem: FileSystem;
  thumbnails: VideoThumbnails;
}

/**
 * The path of the thumbnail of the video at `path`, made from its first frame when the cache
 * has none under the video's name; null when the generator gives nothing. Made once, then reused
 * by every video of the same name.
 */
export async function saveThumbnail(ports: ThumbnailPorts, path: string): Promise<string | null> {
  const thumbnailPath = await getThumbnailPath(ports.directories, path);
  if (await ports.fileSystem.exists(thumbnailPath)) return thumbnailPath;
  const image = await ports.thumbnails.firstFramePng(path);
  if (!image) return null;
  await ports.fileSystem.writeAll(thumbnailPath, image);
  return thumbnailPath;
}
