/** Which post and which of its variants a download came from, as the lookup named them. */
export interface SavedOrigin {
  /** The post link the user looked up. */
  post: string;
  /** The variant's media address. */
  variant: string;
}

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
}
