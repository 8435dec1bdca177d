import { TavrikError } from '../../core/common/errors';
import type { FileDetails } from '../../core/platform/file_details';
import type { MediaUris } from '../../core/platform/media_uris';

/**
 * Asks the host's media route for the file's headers alone (a HEAD request): its length and its
 * Last-Modified time (whole seconds). 404 is no file; any other refusal fails.
 */
export function createWebFileDetails(mediaUris: MediaUris, fetchFile: typeof fetch = fetch): FileDetails {
  return {
    async stat(path) {
      const response = await fetchFile(mediaUris.uriFor(path), { method: 'HEAD' });
      if (response.status === 404) return null;
      if (!response.ok) {
        throw new TavrikError(
          'http_status',
          `The details of ${path} could not be read (HTTP ${response.status})`,
        );
      }
      const size = Number(response.headers.get('content-length'));
      const modifiedMs = Date.parse(response.headers.get('last-modified') ?? '');
      if (!Number.isFinite(size) || !Number.isFinite(modifiedMs)) {
        throw new TavrikError('io', `The host gave no size or time for ${path}`);
      }
      return { size, modifiedMs };
    },
  } satisfies FileDetails;
}
