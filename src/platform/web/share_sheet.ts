import { TavrikError } from '../../core/errors';
import { mediaTitle } from '../../core/utils/saved_media_names';
import type { MediaUris } from '../../core/platform/media_uris';
import type { ShareSheet } from '../../core/platform/share_sheet';

/** The parts of the browser the share sheet uses, so that tests can hand in their own. */
export interface ShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare'> | { share?: undefined; canShare?: undefined };
  document: Pick<Document, 'createElement' | 'body'>;
  fetch: typeof fetch;
}

function browserEnvironment(): ShareEnvironment {
  return { navigator, document, fetch: (input, init) => fetch(input, init) };
}

/** The file offered as a download, where the browser cannot share files. */
function offerDownload(env: ShareEnvironment, uri: string, name: string): void {
  const link = env.document.createElement('a');
  link.href = uri;
  link.download = name;
  link.rel = 'noopener';
  env.document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * The Web Share API with the file itself; a download link where the browser has no file sharing.
 * Closing the share dialogue without choosing is a normal end, not a failure.
 */
export function createWebShareSheet(
  mediaUris: MediaUris,
  env: ShareEnvironment = browserEnvironment(),
): ShareSheet {
  return {
    async shareFile(path: string): Promise<void> {
      const uri = mediaUris.uriFor(path);
      const name = mediaTitle(path);
      const { share, canShare } = env.navigator;
      if (!share || !canShare) {
        offerDownload(env, uri, name);
        return;
      }
      const response = await env.fetch(uri);
      if (!response.ok) {
        throw new TavrikError('http_status', `The file to share could not be read (HTTP ${response.status})`);
      }
      const blob = await response.blob();
      const file = new File([blob], name, { type: blob.type });
      if (!canShare.call(env.navigator, { files: [file] })) {
        offerDownload(env, uri, name);
        return;
      }
      try {
        await share.call(env.navigator, { files: [file] });
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return;
        throw error;
      }
    },
  } satisfies ShareSheet;
}
