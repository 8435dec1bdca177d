/** The developer log: plain text lines, no levels. */
export interface DevLog {
  /** Writes one line; `detail` is an error detail attached to the entry, when there is one. */
  log(line: string, detail?: string): void;
}
