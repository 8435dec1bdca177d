/*
 * Sends saved-download events through a `Listeners` object into `showSavedToasts` and checks the
 * toast's text, its "Open" action and the unsubscribe. Toasts and opened files are collected in
 * arrays.
 */
import { Listeners } from '../../../core/common/listeners';
import type { SavedTask } from '../../../core/downloads/download_queue';
import { LinkModel } from '../../../core/downloads/link_model';
import { MemoryDevLog } from '../../../core/testing/memory_dev_log';
import type { AppToast } from '../shared_components/toast_host';
import { showSavedToasts } from './saved_toasts';

describe('the desktop toast of a saved download', () => {
  // The last column is the kind passed to `open`: a GIF counts as 'image', and null means that the
  // toast has no action.
  it.each([
    ['/home/u/Videos/Tavrik/pinterest_1.mp4', 'pinterest_1.mp4', 'video'],
    ['/home/u/Pictures/Tavrik/pinterest_2.jpg', 'pinterest_2.jpg', 'image'],
    ['/home/u/Pictures/Tavrik/pinterest_3.gif', 'pinterest_3.gif', 'image'],
    ['/data/documents/pinterest_4.bin', 'pinterest_4.bin', null],
  ])('%s: names the file, and "Open" shows it as %s', (path, name, kind) => {
    const saved = new Listeners<SavedTask>();
    const toasts: AppToast[] = [];
    const opened: [string, string][] = [];
    const stop = showSavedToasts(
      { subscribeSaved: saved.subscribe },
      { show: (toast) => toasts.push(toast) },
      new MemoryDevLog(),
      (at, as) => opened.push([at, as]),
    );
    // The text comes from the task's file name, while the kind is worked out from `path`.
    saved.emit({ task: new LinkModel('', 'https://media.example/x', name), path });
    expect(toasts).toHaveLength(1);
    expect(toasts[0]!.text).toBe(`Saved to the gallery: ${name}`);
    if (kind === null) {
      expect(toasts[0]!.action).toBeUndefined();
    } else {
      expect(toasts[0]!.action?.label).toBe('Open');
      toasts[0]!.action!.onPress();
      expect(opened).toEqual([[path, kind]]);
    }
    stop();
    // This event would add a second toast if the listener were still subscribed, so the count must
    // stay at 1.
    saved.emit({ task: new LinkModel('', 'https://media.example/y', 'y.mp4'), path: '/y.mp4' });
    expect(toasts).toHaveLength(1);
  });
});
