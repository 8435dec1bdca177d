// The saved media as the reading commands see them: read from the store's files without taking its
// lock, as `tavrik store inspect` reads them, so that they work while the app (or another command)
// has the store open. Nothing is written: what the app's open would mend stays for the app.
import { TavrikError } from '../../core/common/errors';
import type { FileSystem } from '../../core/platform/file_system';
import { VIDEOS_BOX_NAME } from '../../core/saved/saved_store';
import { inspectStore } from '../../core/store/inspection';
import type { SavedPaths } from '../../core/saved/saved_origins';

/** The paths the saved page lists, in store order; none for a folder without a store. */
export async function savedPathsReadOnly(fileSystem: FileSystem, documents: string): Promise<string[]> {
  const { entries } = await inspectStore(fileSystem, documents, VIDEOS_BOX_NAME);
  const paths: string[] = [];
  for (const { listed, value } of entries) if (listed && typeof value === 'string') paths.push(value);
  return paths;
}

/** A store of fixed paths, for records read beside them. */
export function fixedPaths(paths: readonly string[]): SavedPaths {
  return { values: () => paths, listen: () => () => {} };
}

const refused = (what: string) => () =>
  Promise.reject(new TavrikError('forbidden', `a reading command writes nothing (${what})`));

/** `fileSystem` that reads and never writes: a side file read through it cannot be mended or set aside. */
export function readOnly(fileSystem: FileSystem): FileSystem {
  return {
    ...fileSystem,
    writeAll: refused('write'),
    open: refused('open'),
    rename: refused('rename'),
    delete: refused('delete'),
    makeDirectory: refused('make a folder'),
    tryLockExclusive: refused('lock'),
  };
}
