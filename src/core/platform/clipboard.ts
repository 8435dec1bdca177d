export interface Clipboard {
  /**
   * The clipboard as plain text, or null when it holds no text. On Android (expo-clipboard) a
   * read can also reject, when the system's clipboard cannot be reached.
   */
  getText(): Promise<string | null>;
}
