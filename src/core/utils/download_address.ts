import { TavrikError } from '../errors';

/** Throws "bad_url" unless `url` is an http or https address: no other scheme is ever downloaded. */
export function checkDownloadAddress(url: string): void {
  if (!/^https?:\/\//i.test(url)) {
    throw new TavrikError('bad_url', `Only http and https addresses can be downloaded: "${url}"`);
  }
}
