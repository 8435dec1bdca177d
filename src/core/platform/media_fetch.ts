import type { CancelHandle } from './http_downloader';

/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface MediaFetchRequest {
  url: string;
  /** Asks for these bytes only: the answer must be a 206 of exactly them. */
  range: ByteRange | null;
  cancel: CancelHandle;
  /** Limit of each wait for the response or for the next piece of data. */
  receiveTimeoutMs: number;
  /** A body larger than this fails with "too_large". */
  maxBytes: number;
  /** As the body arrives: the bytes received so far. */
  onBytes?(received: number): void;
}

export interface MediaFetchAnswer {
  /** Where the answer came from, after redirects: the base of addresses inside the body. */
  url: string;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * Small media bodies in memory: a video's playlists and its pieces, for the download that joins
 * them. Failures carry the downloader's codes: "http_status" (with `details.status`, and
 * `details.retryAfterMs`), "network", "timeout", "cancelled", "bad_url", "too_large", and
 * "range_refused" for a server that answers a range with anything but those very bytes.
 */
export interface MediaFetch {
  get(request: MediaFetchRequest): Promise<MediaFetchAnswer>;
}
