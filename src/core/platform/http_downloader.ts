/** Cancels a transfer: the waiting download call fails at once. */
export interface CancelHandle {
  readonly isCancelled: boolean;
  /** Calls `listener` once when cancelled (at once if already cancelled); returns an unsubscribe. */
  onCancel(listener: () => void): () => void;
}

/**
 * What a later attempt needs to ask for the rest of a body: the answer's validator (a strong
 * ETag, else its Last-Modified) and the whole file's size.
 */
export interface ResumePoint {
  validator: string;
  total: number;
}

export interface DownloadRequest {
  url: string;
  /** Absolute path; created or truncated, unless the transfer continues it (see `resume`). */
  destination: string;
  cancel: CancelHandle;
  /** After each piece written: bytes in the file so far, and the total (-1 when unknown or compressed). */
  onProgress(received: number, total: number): void;
  /** Limit of each wait for the response or for the next piece of data. */
  receiveTimeoutMs: number;
  /**
   * A file larger than this fails with "too_large" (2 GiB when absent), as does a compressed body
   * that unpacks to far more than was sent.
   */
  maxBytes?: number;
  /**
   * Continue the partial file at `destination`: ask for the bytes after it with `Range`, and
   * `If-Range` carrying the validator. An answer of 206 with exactly that range is appended;
   * a 200 starts the file again from zero; any other range fails with "resume_refused".
   */
  resume?: ResumePoint | null;
  /** Once the answer's body starts: how a later attempt may continue it, or null when it cannot. */
  onResumable?(point: ResumePoint | null): void;
  /** Once the answer's headers are in (after redirects): the type of its body, when it names one. */
  onResponse?(answer: { contentType: string | null }): void;
}

/**
 * One HTTP client: a GET into a file, following at most 5 redirects. Failures carry a stable
 * code: "http_status" (with `details.status`, and `details.retryAfterMs` when the server gave
 * Retry-After), "network", "timeout", "cancelled", "bad_url", "too_large", "resume_refused", "io".
 */
export interface HttpDownloader {
  download(request: DownloadRequest): Promise<void>;
}

export interface HttpDownloaderFactory {
  /** A new client, one per attempt. */
  create(): HttpDownloader;
}
