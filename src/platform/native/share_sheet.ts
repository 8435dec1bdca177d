import { shareAsync } from 'expo-sharing';
import type { MediaUris } from '../../core/platform/media_uris';
import type { ShareSheet } from '../../core/platform/share_sheet';

/**
 * The system share sheet. expo-sharing sends one file per sheet (an ACTION_SEND with one stream),
 * resolves once the sheet is closed and refuses a second sheet while one is open, so several files
 * go one after another.
 */
export function createNativeShareSheet(mediaUris: MediaUris): ShareSheet {
  const shareFile = async (path: string): Promise<void> => {
    await shareAsync(mediaUris.uriFor(path));
  };
  return {
    shareFile,
    async shareFiles(paths) {
      const failures: unknown[] = [];
      for (const path of paths) {
        try {
          await shareFile(path);
        } catch (error) {
          failures.push(error);
        }
      }
      if (failures.length > 0) throw failures[0];
    },
  } satisfies ShareSheet;
}
