export interface ShareSheet {
  /** Opens the system share sheet with one file, no text or subject; resolves when it is done. */
  shareFile(path: string): Promise<void>;
}
