import { isPlaylistType } from './hls/playlist_downloads';

/**
 * The name a downloaded variant is saved under: "pinterest_" + epoch milliseconds + "." + the
 * variant's type, or "mp4" when it has none. The type comes from the lookup page and is not
 * trusted, so everything but ASCII letters and digits is dropped from it; an empty type stays
 * empty and gives a name ending in ".". A playlist ("m3u8", or its MIME type) is saved as the
 * MP4 its pieces make.
 */
export function downloadFileName(type: string | null | undefined, nowMs: number): string {
  const playlist = type != null && (/^\s*m3u8?\s*$/i.test(type) || isPlaylistType(type));
  const extension = type == null || playlist ? 'mp4' : type.replace(/[^A-Za-z0-9]/g, '');
  return `pinterest_${Math.floor(nowMs)}.${extension}`;
}
