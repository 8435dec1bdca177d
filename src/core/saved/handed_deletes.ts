import { errorText } from '../common/errors';
import type { DeleteTask, HandedResult } from '../platform/handed_tasks';
import type { Box } from '../store/box';
import { deleteSavedFile } from './saved_deletion';
import { BoxUtils } from './saved_store';

/**
 * Does a task that a command beside the app handed over: deletes saved files as the saved page's
 * delete does, one after the other, stopping at the first that fails. Only paths the saved media
 * hold: the hand-off must not become a way to delete any file.
 */
export async function doHandedTask(task: DeleteTask): Promise<HandedResult> {
  const box = BoxUtils.videosBox as Box | undefined;
  if (box === undefined) {
    return { ok: false, paths: [], reason: "the app's saved media are not open yet: try again in a moment" };
  }
  const deleted: string[] = [];
  for (const path of new Set(task.paths)) {
    if (!box.values().includes(path)) {
      return { ok: false, paths: deleted, reason: `not among the saved media: ${path}` };
    }
    try {
      if (!(await deleteSavedFile(path))) {
        return { ok: false, paths: deleted, reason: `the app is deleting ${path} already` };
      }
    } catch (error) {
      return { ok: false, paths: deleted, reason: `${path} could not be deleted: ${errorText(error)}` };
    }
    deleted.push(path);
  }
  return { ok: true, paths: deleted };
}
