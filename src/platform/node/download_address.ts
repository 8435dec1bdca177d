import { TavrikError } from '../../core/common/errors';
import { checkDownloadAddress } from '../../core/downloads/download_errors';

/** How many redirects a media request follows before it gives up. */
export const MAX_REDIRECTS = 5;
/** The statuses that send a media request on to their Location. */
export const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** `address` (relative to `base`, for a redirect's Location) as an http or https URL, else `bad_url`. */
export function parseDownloadAddress(address: string, base?: string | URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new TavrikError('bad_url', `Not an address: "${address}"`);
  }
  checkDownloadAddress(url.href);
  return url;
}
