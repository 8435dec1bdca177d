import type { MediaUris } from '../../core/platform/media_uris';

/** Stored paths become addresses of the host's media route, which checks the path and the token. */
export function createWebMediaUris(hostUrl: string, token: string): MediaUris {
  return {
    uriFor(path: string): string {
      const url = new URL('/media', hostUrl);
      url.searchParams.set('t', token);
      url.searchParams.set('path', path);
      return url.toString();
    },
  } satisfies MediaUris;
}
