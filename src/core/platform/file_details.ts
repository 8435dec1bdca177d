/** What is known of a saved file without reading it. */
export interface FileStat {
  /** Bytes. */
  size: number;
  /** When the file was last written, in milliseconds since the epoch (whole seconds in a browser). */
  modifiedMs: number;
}

/**
 * Reads a saved file's size and time without opening it for writing (a gallery file may be
 * readable only).
 */
export interface FileDetails {
  /** The file's size and time; null when there is no file at `path`. */
  stat(path: string): Promise<FileStat | null>;
}
