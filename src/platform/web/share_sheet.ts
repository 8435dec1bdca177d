import { TavrikError } from '../../core/common/errors';
import { mediaTitle } from '../../core/saved/saved_media_names';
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
 * The Web Share API with the files themselves, all in one dialogue; a download of each where the
 * browser has no file sharing or refuses these files. (One dialogue per file is no choice here: a
 * page may open one only right after a tap.) Closing the share dialogue without choosing is a
 * normal end, not a failure.
 */
export function createWebShareSheet(
  mediaUris: MediaUris,
  env: ShareEnvironment = browserEnvironment(),
): ShareSheet {
  const read = async (path: string): Promise<File> => {
    const response = await env.fetch(mediaUris.uriFor(path));
    if (!response.ok) {
      throw new TavrikError('http_status', `The file to share could not be read (HTTP ${response.status})`);
    }
    const blob = await response.blob();
    return new File([blob], mediaTitle(path), { type: blob.type });
  };
  const shareFiles = async (paths: readonly string[]): Promise<void> => {
    const { share, canShare } = env.navigator;
    if (!share || !canShare) {
      for (const path of paths) offerDownload(env, mediaUris.uriFor(path), mediaTitle(path));
      return;
    }
    const outcomes = await Promise.allSettled(paths.map(read));
    const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : []));
    const readable = paths.filter((_path, i) => outcomes[i]!.status === 'fulfilled');
    const files = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    if (files.length > 0) {
      if (canShare.call(env.navigator, { files })) {
        try {
          await share.call(env.navigator, { files });
        } catch (error) {
          if (!(error instanceof Error && error.name === 'AbortError')) throw error;
        }
      } else {
        for (const path of readable) offerDownload(env, mediaUris.uriFor(path), mediaTitle(path));
      }
    }
    if (failures.length > 0) throw failures[0];
  };
  return { shareFile: (path) => shareFiles([path]), shareFiles } satisfies ShareSheet;
}
