import { shareAsync } from 'expo-sharing';
import type { MediaUris } from '../../core/platform/media_uris';
import type { ShareSheet } from '../../core/platform/share_sheet';

/** The system share sheet over one file; expo-sharing resolves once the sheet is closed. */
export function createNativeShareSheet(mediaUris: MediaUris): ShareSheet {
  return {
    async shareFile(path: string): Promise<void> {
      await shareAsync(mediaUris.uriFor(path));
    },
  } satisfies ShareSheet;
}
