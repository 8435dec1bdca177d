/** What the player view's handle holds of the browser's video element (Android has none: it reports tracks). */
export interface PlayerViewHandle {
  nativeRef?: { current?: { videoWidth?: number; videoHeight?: number } | null };
}
