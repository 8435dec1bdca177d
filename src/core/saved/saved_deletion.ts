import { BoxUtils } from './saved_store';
import { mediaTitle } from './saved_media_names';

/**
 * Paths whose deletion has started and not ended: a second request meanwhile (a double tap, a
 * second tile of the same path, a tile's button during a deletion of several) would find the file
 * gone and report a failure.
 */
const underWay = new Set<string>();

/**
 * Deletes one saved file and its entry through the store. Answers false, doing nothing, when a
 * deletion of that path is already under way; fails when the store's delete fails.
 */
export async function deleteSavedFile(path: string): Promise<boolean> {
  if (underWay.has(path)) return false;
  underWay.add(path);
  try {
    await BoxUtils.deleteVideo(path);
    return true;
  } finally {
    underWay.delete(path);
  }
}

export interface DeletionOutcome {
  deleted: string[];
  failed: { path: string; error: unknown }[];
}

/** Deletes the files one after the other, each through the store's delete; one failure stops none of the others. */
export async function deleteSavedFiles(paths: readonly string[]): Promise<DeletionOutcome> {
  const outcome: DeletionOutcome = { deleted: [], failed: [] };
  for (const path of new Set(paths)) {
    try {
      if (await deleteSavedFile(path)) outcome.deleted.push(path);
    } catch (error) {
      outcome.failed.push({ path, error });
    }
  }
  return outcome;
}

function files(count: number): string {
  return count === 1 ? '1 file' : `${count} files`;
}

/** The question asked before deleting `count` files. */
export function deleteQuestion(count: number): string {
  return `Delete ${files(count)}?`;
}

/** What the user is told once the files have been deleted: how many, and the names of those that could not be. */
export function deletionReport({ deleted, failed }: DeletionOutcome): string {
  const done = `${files(deleted.length)} deleted`;
  if (failed.length === 0) return done;
  const refused = `Couldn't delete ${failed.map(({ path }) => mediaTitle(path)).join(', ')}`;
  return deleted.length === 0 ? refused : `${done}. ${refused}`;
}
