export interface ShareSheet {
  /**
   * Opens the system share sheet with one file, no text or subject; resolves once the sheet has
   * closed, whether or not an app was chosen. On Android (expo-sharing) it rejects while another
   * share is still open, and for a file it cannot offer.
   */
  shareFile(path: string): Promise<void>;
}
