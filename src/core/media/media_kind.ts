import type { DevLog } from '../platform/dev_log';
import { mimeTypeFor } from './mime_table';

/** The text after the last "." lower-cased; the whole path when it has no "." or ends with one. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return path;
  return path.slice(dot + 1).toLowerCase();
}

/** The MIME type the file's extension stands for; undefined when the table has none. */
export function mimeTypeOf(path: string): string | undefined {
  return mimeTypeFor(extensionOf(path));
}

function isImageType(type: string | undefined): boolean {
  return type !== undefined && type.startsWith('image/') && !type.endsWith('gif');
}

/** Media kinds decided from a file's name alone; the file need not exist. */
export class FileUtils {
  static isVideoFile(path: string): boolean {
    return mimeTypeOf(path)?.startsWith('video/') ?? false;
  }

  /** Images other than GIF. Logs the MIME type (empty when none) on every call. */
  static isImageFile(path: string, log: DevLog): boolean {
    const type = mimeTypeOf(path);
    log.log(type ?? '');
    return isImageType(type);
  }

  /** isImageFile without the log line, for lists of many paths. */
  static isImage(path: string): boolean {
    return isImageType(mimeTypeOf(path));
  }

  static isGif(path: string): boolean {
    return mimeTypeOf(path) === 'image/gif';
  }
}

export type MediaKind = 'video' | 'image' | 'gif' | 'other';

/**
 * What the gallery takes the file for, the rules asked in this order: video, image (which logs
 * the MIME type, as `isImageFile` does), GIF; anything else is "other".
 */
export function mediaKind(path: string, log: DevLog): MediaKind {
  if (FileUtils.isVideoFile(path)) return 'video';
  if (FileUtils.isImageFile(path, log)) return 'image';
  if (FileUtils.isGif(path)) return 'gif';
  return 'other';
}
