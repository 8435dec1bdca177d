import { lstat, readlink, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { TavrikError } from '../core/common/errors';

/** As many symlinks as the kernel follows in one path before it gives up. */
const MAX_LINKS = 40;

/**
 * The path the kernel would reach for `path`. Nothing is normalised as text first: in
 * `lnk/../F` the kernel follows `lnk` before it applies `..`. The deepest part that exists is
 * resolved by the system; the missing rest holds no symlinks, so it is appended as text.
 */
async function realPathOf(path: string, links = 0): Promise<string> {
  try {
    return await realpath(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const parent = dirname(path);
  if (parent === path) return path;
  // A symlink whose target is missing: a write through it creates the target, so the target counts.
  const info = await lstat(path).catch(() => null);
  if (info?.isSymbolicLink()) {
    if (links >= MAX_LINKS) throw new TavrikError('forbidden', `Too many symlinks in ${path}`);
    const target = await readlink(path);
    return realPathOf(isAbsolute(target) ? target : `${parent}/${target}`, links + 1);
  }
  return join(await realPathOf(parent, links), basename(path));
}

/**
 * Lets through only paths inside the app's own folders. Any web page can reach the host, so a path
 * from the page counts only once `..` and symlinks are resolved and it still lies in one of the roots.
 */
export class PathGuard {
  constructor(private readonly roots: () => readonly string[]) {}

  /**
   * The real path, for the operation to use in place of the one given (which the kernel may resolve
   * elsewhere); fails with "forbidden" when it lies outside every root.
   */
  async check(path: unknown): Promise<string> {
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) {
      throw new TavrikError('forbidden', `Not an absolute path: ${String(path)}`);
    }
    const real = await realPathOf(path);
    const roots = await Promise.all(this.roots().map((root) => realPathOf(resolve(root))));
    if (!roots.some((root) => real === root || real.startsWith(root.endsWith(sep) ? root : root + sep))) {
      throw new TavrikError('forbidden', `Outside the app's folders: ${path}`);
    }
    return real;
  }
}
