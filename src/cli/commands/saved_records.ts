// The saved files as JSON lines, each with the record of where it came from (null fields when the
// file was saved before records were kept, or from a download that was not a lookup's).
import { stat } from 'node:fs/promises';
import type { Directories } from '../../core/platform/directories';
import type { FileSystem } from '../../core/platform/file_system';
import { mediaKind } from '../../core/media/media_kind';
import { SavedOrigins } from '../../core/saved/saved_origins';
import type { DevLog } from '../../core/platform/dev_log';
import { fixedPaths } from './saved_listing';

const quiet = { log: () => {} };

/** `paths` (the store's, in order) as JSON lines, their records read through `fileSystem`. */
export async function savedRecordsJson(
  directories: Directories,
  paths: readonly string[],
  fileSystem: FileSystem,
  devLog: DevLog,
): Promise<string> {
  const origins = new SavedOrigins({ fileSystem, directories, devLog, store: fixedPaths(paths) });
  try {
    const lines: string[] = [];
    for (const path of paths) {
      const record = await origins.recordOf(path);
      const size = await stat(path).then(
        (info) => info.size,
        () => null,
      );
      lines.push(
        `${JSON.stringify({
          path,
          kind: mediaKind(path, quiet),
          size,
          post: record?.post ?? null,
          postId: record?.postId ?? null,
          title: record?.title ?? null,
          board: record?.place ?? null,
          variant: record?.variant ?? null,
          savedAt: record?.savedAt === undefined ? null : new Date(record.savedAt).toISOString(),
        })}\n`,
      );
    }
    return lines.join('');
  } finally {
    origins.close();
  }
}
