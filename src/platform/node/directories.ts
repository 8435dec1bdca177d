import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Directories } from '../../core/platform/directories';

/** The app's folders below the desktop data folder, created when missing. */
export function createNodeDirectories(dataDir: string): Directories {
  const folder = async (name: string) => {
    const path = join(dataDir, name);
    await mkdir(path, { recursive: true });
    return path;
  };
  return {
    documents: () => folder('documents'),
    cache: () => folder('cache'),
  } satisfies Directories;
}
