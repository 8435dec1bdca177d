import { savedTitle } from '../../../core/downloads/download_notifier';
import type { SavedTask } from '../../../core/downloads/download_queue';
import { mediaKind } from '../../../core/media/media_kind';
import type { DevLog } from '../../../core/platform/dev_log';
import type { Toaster } from '../../../core/platform/toaster';
import type { AppToast } from '../shared_components/toast_host';

/** What the toast's "Open" shows: the viewer for an image, the player for a video. */
export type OpenSaved = (path: string, kind: 'image' | 'video') => void;

/**
 * On the desktop no notification says a download has finished: a toast does, "Saved to the gallery:
 * NAME", with "Open" for a file the viewer or the player can show. Answers the unsubscribe.
 */
export function showSavedToasts(
  queue: { subscribeSaved(listener: (saved: SavedTask) => void): () => void },
  toaster: Toaster,
  devLog: DevLog,
  open: OpenSaved,
): () => void {
  return queue.subscribeSaved(({ task, path }) => {
    const kind = mediaKind(path, devLog);
    const shownAs = kind === 'video' ? 'video' : kind === 'other' ? null : 'image';
    const toast: AppToast = {
      text: savedTitle(task.fileName),
      length: 'long',
      ...(shownAs && { action: { label: 'Open', onPress: () => open(path, shownAs) } }),
    };
    toaster.show(toast);
  });
}
