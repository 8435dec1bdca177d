import { chmod, lstat, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { TavrikError } from '../../core/common/errors';
import type { Directories } from '../../core/platform/directories';

/**
 * `dir`, made or mended to be this user's alone (mode 0700): it holds the saved paths, the queue's
 * addresses, the analytics and the hand-off socket, which no other user has any business reading.
 * `followLink`: a symlink to such a folder will do (the data folder the user named may be one).
 */
export async function privateFolder(dir: string, followLink = false): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await (followLink ? stat : lstat)(dir);
  if (!info.isDirectory() || info.uid !== process.getuid?.()) {
    throw new TavrikError('forbidden', `${dir} is not a folder of this user`);
  }
  if ((info.mode & 0o077) !== 0) await chmod(dir, 0o700);
}

/** The app's folders below the desktop data folder (itself private), created when missing. */
export function createNodeDirectories(dataDir: string): Directories {
  const folder = async (name: string) => {
    await privateFolder(dataDir, true);
    const path = join(dataDir, name);
    await mkdir(path, { recursive: true });
    return path;
  };
  return {
    documents: () => folder('documents'),
    cache: () => folder('cache'),
  } satisfies Directories;
}
