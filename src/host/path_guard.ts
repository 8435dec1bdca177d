import { constants } from 'node:fs';
import { lstat, open, readlink, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { TavrikError } from '../core/common/errors';
import type { HeldPath } from '../platform/node/file_system';

/** As many symlinks as the kernel follows in one path before it gives up. */
const MAX_LINKS = 40;

const DIRECTORY = constants.O_RDONLY | constants.O_DIRECTORY;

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
  const info = await lstat(path).catch(() => null);
  if (info?.isSymbolicLink()) {
    if (links >= MAX_LINKS) throw new TavrikError('forbidden', `Too many symlinks in ${path}`);
    const target = await readlink(path);
    return realPathOf(isAbsolute(target) ? target : `${parent}/${target}`, links + 1);
  }
  return join(await realPathOf(parent, links), basename(path));
}

function within(path: string, roots: readonly string[]): boolean {
  return roots.some((root) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep));
}

/**
 * Lets through only paths inside the app's own folders. Any web page can reach the host, and another
 * local process may swap a folder for a symlink at any moment, so a path is never resolved twice: the
 * folder that holds the named file is opened, what was opened is checked (its descriptor's real path),
 * and the operation reaches the file through that descriptor, where no swap can move it. The file's
 * own name is then opened without following a link (see the node file system).
 */
export class PathGuard {
  constructor(private readonly roots: () => readonly string[]) {}

  private realRoots(): Promise<string[]> {
    return Promise.all(this.roots().map((root) => realPathOf(resolve(root))));
  }

  /**
   * The way to reach `path` inside its checked folder, held open until `release`; fails with
   * "forbidden" when the folder lies outside every root. A root itself is reached as itself.
   */
  async hold(path: unknown): Promise<HeldPath> {
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) {
      throw new TavrikError('forbidden', `Not an absolute path: ${String(path)}`);
    }
    const name = basename(path);
    const roots = await this.realRoots();
    if (name === '' || name === '.' || name === '..') return this.holdFolder(path, roots, true);
    const folder = await open(dirname(path), DIRECTORY);
    const held = (at: string): HeldPath => ({ at, release: () => folder.close() });
    try {
      if (within(await this.openedPath(folder.fd), roots)) return held(`/proc/self/fd/${folder.fd}/${name}`);
    } catch (error) {
      await folder.close();
      throw error;
    }
    await folder.close();
    return this.holdFolder(path, roots, false);
  }

  /**
   * A folder named by itself. `byName`: the path ends in `.` or `..`, and any folder inside passes;
   * otherwise the path's own folder lay outside, and only a root itself passes.
   */
  private async holdFolder(path: string, roots: readonly string[], byName: boolean): Promise<HeldPath> {
    const forbidden = new TavrikError('forbidden', `Outside the app's folders: ${path}`);
    const folder = await open(path, DIRECTORY).catch((error: NodeJS.ErrnoException) => {
      // A missing part may be made yet; anything else that cannot open as a folder is no way in.
      if (byName && error.code === 'ENOENT') throw error;
      return null;
    });
    if (!folder) throw forbidden;
    const real = await this.openedPath(folder.fd).catch(() => '');
    if (byName ? within(real, roots) : roots.includes(real)) {
      return { at: `/proc/self/fd/${folder.fd}/.`, release: () => folder.close() };
    }
    await folder.close();
    throw forbidden;
  }

  /** What the descriptor `fd` of this process has open, as the kernel names it. */
  private openedPath(fd: number): Promise<string> {
    return readlink(`/proc/self/fd/${fd}`);
  }
}
