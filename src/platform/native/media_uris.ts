import type { MediaUris } from '../../core/platform/media_uris';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Stored paths become file:// URIs; what the gallery already gave as a URI (content://, file://) stays. */
export const nativeMediaUris = {
  uriFor(path: string): string {
    if (HAS_SCHEME.test(path)) return path;
    return `file://${encodeURI(path).replace(/\?/g, '%3F').replace(/#/g, '%23')}`;
  },
} satisfies MediaUris;
