export interface ShareSheet {
  /**
   * Opens the system share sheet with one file, no text or subject; resolves once the sheet has
   * closed, whether or not an app was chosen. On Android (expo-sharing) it rejects while another
   * share is still open, and for a file it cannot offer.
   */
  shareFile(path: string): Promise<void>;
  /**
   * Shares several files, no text or subject, as the platform allows: in one sheet where it takes
   * several (a browser's Web Share with files), otherwise one sheet after another, each opened once
   * the one before is done (Android: a sheet carries one file, and a second cannot open while one
   * is showing). Resolves when the last is done; a file that could not be shared does not stop the
   * others, and the first such failure is thrown at the end.
   */
  shareFiles(paths: readonly string[]): Promise<void>;
}
