import type { Directories } from '../platform/directories';

/** The video's file name cut before its first "." (the whole name when it has none). */
export function getVideoName(path: string): string {
  const fileName = mediaTitle(path);
  const dot = fileName.indexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** Where the thumbnail of the video at `path` is kept: named after the video, in the cache folder. */
export async function getThumbnailPath(directories: Directories, path: string): Promise<string> {
  return `${await directories.cache()}/${getVideoName(path)}.png`;
}

/** The title of a viewer or player: the last "/"-separated part of the path, extension included. */
export function mediaTitle(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
