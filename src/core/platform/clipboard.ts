export interface Clipboard {
  /** The clipboard as plain text; null when it holds no text or cannot be read. Never fails. */
  getText(): Promise<string | null>;
}
