import { TavrikError } from '../errors';

/** Throws "bad_url" unless `url` is an http or https address: no other scheme is ever downloaded. */
export function checkDownloadAddress(url: string): void {
  if (!/^https?:\/\//i.test(url)) {
    throw new TavrikError('bad_url', `Only http and https addresses can be downloaded: "${url}"`);
  }
}

/** The failure of a download its owner cancelled. */
export function downloadCancelled(): TavrikError {
  return new TavrikError('cancelled', 'The download was cancelled');
}

/** The failure of a download that waited longer than its receive timeout for the next data. */
export function receiveTimedOut(receiveTimeoutMs: number): TavrikError {
  return new TavrikError('timeout', `No data received for ${receiveTimeoutMs} ms`);
}
