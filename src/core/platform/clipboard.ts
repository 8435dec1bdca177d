export interface Clipboard {
  /** The clipboard as plain text, or null when it holds no text. */
  getText(): Promise<string | null>;
}
