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
  ) {}
}
