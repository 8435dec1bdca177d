import type { MediaUris } from '../../core/platform/media_uris';
import { fileUri } from './file_uri';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Stored paths become file:// URIs; what the gallery already gave as a URI (content://, file://) stays. */
export const nativeMediaUris = {
  uriFor(path: string): string {
    if (HAS_SCHEME.test(path)) return path;
    return fileUri(path);
  },
} satisfies MediaUris;
