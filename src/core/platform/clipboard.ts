export interface Clipboard {
  /**
   * The clipboard as plain text; null when it holds no text, and when it cannot be read (on Android
   * expo-clipboard rejects when the system's clipboard cannot be reached: the adapter answers null).
   * Never fails.
   */
  getText(): Promise<string | null>;
}
