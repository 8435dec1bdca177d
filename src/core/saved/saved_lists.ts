import { FileUtils } from '../media/media_kind';
import type { Box } from '../store/box';

/** The saved videos, most recently saved first. `values` is the store's values in key order. */
export function savedVideoPaths(values: readonly string[]): string[] {
  const videos: string[] = [];
  for (let i = values.length - 1; i >= 0; i--) {
    const path = values[i]!;
    if (FileUtils.isVideoFile(path)) videos.push(path);
  }
  return videos;
}

/**
 * The saved images, GIFs among them, in the order they were saved. The gallery takes a GIF as an
 * image, so the Images tab is the only place the user can open, share or delete one. No line per
 * path: with tens of thousands of entries the developer log would take longer than the list.
 */
export function savedImagePaths(values: readonly string[]): string[] {
  return values.filter((path) => FileUtils.isImage(path) || FileUtils.isGif(path));
}

interface Lists {
  revision: number;
  videos?: readonly string[];
  images?: readonly string[];
}

/** Each store's lists as of its revision: rebuilt after a change, not at every render. */
const lists = new WeakMap<Box, Lists>();

function current(box: Box): Lists {
  const known = lists.get(box);
  if (known && known.revision === box.revision) return known;
  const fresh: Lists = { revision: box.revision };
  lists.set(box, fresh);
  return fresh;
}

/** savedVideoPaths of the store as it is now; the same array until the store changes. */
export function savedVideos(box: Box): readonly string[] {
  const at = current(box);
  return (at.videos ??= savedVideoPaths(box.values()));
}

/** savedImagePaths of the store as it is now; the same array until the store changes. */
export function savedImages(box: Box): readonly string[] {
  const at = current(box);
  return (at.images ??= savedImagePaths(box.values()));
}
