import { constants } from 'node:fs';
import { copyFile, mkdir, open, stat, statfs, unlink, type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { basename, dirname, extname, join } from 'node:path';
import { errorText } from '../../core/common/errors';
import type { DevLog } from '../../core/platform/dev_log';
import type { GallerySaver } from '../../core/platform/gallery_saver';
import { openRegular } from './file_system';
import { galleryFolder, type DesktopSettings } from './settings';

const SOURCE = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** Where Linux shows each open descriptor as a file: opening it opens that same open file. */
const OPEN_FILES = '/proc/self/fd';

/**
 * Copies the open `source` into a new file `target` (EEXIST when that exists): by the kernel, from
 * the descriptor's own entry, where the system has one; else through a stream. A failed copy
 * leaves no file behind.
 */
async function copyFrom(source: FileHandle, target: string): Promise<void> {
  try {
    await copyFile(`${OPEN_FILES}/${source.fd}`, target, constants.COPYFILE_EXCL);
    return;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw error;
    await unlink(target).catch(() => {});
    // Anything but a system without the descriptors' entries is the copy's own failure.
    if (code !== 'ENOENT' || (await stat(OPEN_FILES).catch(() => null)) !== null) throw error;
  }
  const copy = await open(target, 'wx');
  try {
    await pipeline(source.createReadStream({ start: 0, autoClose: false }), copy.createWriteStream());
  } catch (error) {
    await unlink(target).catch(() => {});
    throw error;
  }
}

/**
 * Copies `path` into `folder` under its own name, or "name (N).ext" when that is taken. The source is
 * opened once, a regular file and not through a symlink in its name, and copied from that descriptor.
 */
async function copyWithoutOverwriting(path: string, folder: string): Promise<string> {
  const source = await openRegular(path, SOURCE, path);
  try {
    await mkdir(folder, { recursive: true });
    const extension = extname(path);
    const stem = basename(path, extension);
    for (let n = 0; ; n++) {
      const target = join(folder, n === 0 ? `${stem}${extension}` : `${stem} (${n})${extension}`);
      try {
        await copyFrom(source, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      return target;
    }
  } finally {
    await source.close();
  }
}

/** Bytes free to this user on the volume of `folder`, or of its nearest existing parent. */
async function freeBytesAt(folder: string): Promise<number> {
  for (let path = folder; ; path = dirname(path)) {
    try {
      const { bavail, bsize } = await statfs(path);
      return bavail * bsize;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(path) === path) throw error;
    }
  }
}

/**
 * The desktop's gallery: a copy in the gallery's Videos/ or Pictures/ folder (or the folders
 * `folderFor` names). A copy that cannot be made counts as refused (null), so the download keeps
 * its own file.
 */
export function createNodeGallerySaver(
  settings: DesktopSettings,
  devLog: DevLog,
  folderFor: (kind: 'images' | 'videos') => string = (kind) => galleryFolder(settings, kind),
): GallerySaver {
  const save = async (path: string, kind: 'images' | 'videos') => {
    try {
      return await copyWithoutOverwriting(path, folderFor(kind));
    } catch (error) {
      devLog.log(`the gallery could not take ${path}`, errorText(error));
      return null;
    }
  };
  return {
    saveImage: (path) => save(path, 'images'),
    saveVideo: (path) => save(path, 'videos'),
    async freeSpace() {
      try {
        const [images, videos] = await Promise.all(
          (['images', 'videos'] as const).map((kind) => freeBytesAt(folderFor(kind))),
        );
        return Math.min(images!, videos!);
      } catch (error) {
        devLog.log('the free space of the gallery is unknown', errorText(error));
        return null;
      }
    },
  } satisfies GallerySaver;
}
