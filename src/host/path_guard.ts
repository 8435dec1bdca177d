import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { TavrikError } from '../core/errors';

/** The real path of `path`; for a path that does not exist yet, that of its nearest existing parent plus the rest. */
async function realPathOf(path: string): Promise<string> {
  const absolute = resolve(path);
  try {
    return await realpath(absolute);
  } catch (error) {
    const parent = dirname(absolute);
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === absolute) throw error;
    return join(await realPathOf(parent), basename(absolute));
  }
}

/**
 * Lets through only paths inside the app's own folders. Any web page can reach the host, so a path
 * from the page counts only once `..` and symlinks are resolved and it still lies in one of the roots.
 */
export class PathGuard {
  constructor(private readonly roots: () => readonly string[]) {}

  /** The path, resolved; fails with "forbidden" when it lies outside every root. */
  async check(path: unknown): Promise<string> {
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) {
      throw new TavrikError('forbidden', `Not an absolute path: ${String(path)}`);
    }
    const real = await realPathOf(path);
    const roots = await Promise.all(this.roots().map(realPathOf));
    if (!roots.some((root) => real === root || real.startsWith(root.endsWith(sep) ? root : root + sep))) {
      throw new TavrikError('forbidden', `Outside the app's folders: ${path}`);
    }
    return real;
  }
}
