/** Cancels a transfer: the waiting download call fails at once. */
export interface CancelHandle {
  readonly isCancelled: boolean;
  /** Calls `listener` once when cancelled (at once if already cancelled); returns an unsubscribe. */
  onCancel(listener: () => void): () => void;
}

export interface DownloadRequest {
  url: string;
  /** Absolute path; created or truncated. */
  destination: string;
  cancel: CancelHandle;
  /** After each piece written: bytes so far, and the total (-1 when unknown or compressed). */
  onProgress(received: number, total: number): void;
  /** Limit of each wait for the response or for the next piece of data. */
  receiveTimeoutMs: number;
}

/** One HTTP client: a GET into a file, following at most 5 redirects. */
export interface HttpDownloader {
  download(request: DownloadRequest): Promise<void>;
}

export interface HttpDownloaderFactory {
  /** A new client, one per attempt. */
  create(): HttpDownloader;
}
