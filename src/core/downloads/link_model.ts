/** Which post and which of its variants a download came from, as the lookup named them. */
export interface SavedOrigin {
  /** The post link the user looked up. */
  post: string;
  /** The variant's media address. */
  variant: string;
}

/** Where a task stands; the downloads page and the command line show it. */
export type TaskPhase =
  /** Behind the running task, or not yet started. */
  | { kind: 'waiting' }
  /** A transfer is under way; `attempt` counts from 1. */
  | { kind: 'downloading'; attempt: number }
  /** The last attempt failed; attempt number `attempt` starts at `at` (the clock's milliseconds). */
  | { kind: 'retrying'; attempt: number; at: number; reason: string }
  /** The transfer is complete and the file is being handed to the gallery: it can no longer be cancelled. */
  | { kind: 'saving' }
  /** Ended without a file; `reason` says why in plain words. */
  | { kind: 'failed'; reason: string };

/** One download task. The texts never change; the counters are overwritten by each progress report. */
export class LinkModel {
  constructor(
    /** Address of the post's thumbnail; "" when the lookup gave none. */
    readonly thumbnail: string,
    /** Address of the media file. */
    readonly url: string,
    /** Name of the file to create in the documents directory. */
    readonly fileName: string,
    /** Bytes received so far; -1 until the first progress report. */
    public received = -1,
    /** Size of the transfer; -1 until the first report and whenever it is unknown. */
    public total = -1,
    /** Where the task came from; null for a download not started from a lookup. */
    readonly origin: SavedOrigin | null = null,
  ) {}

  /** Set by the queue as the task moves on; a new object at every change. */
  phase: TaskPhase = { kind: 'waiting' };
}
