import type { Clipboard } from '../../core/platform/clipboard';

interface ClipboardReader {
  readText(): Promise<string>;
}

/**
 * The browser's clipboard. Reading may be refused (no permission, page not focused, no clipboard
 * API): the app then treats the clipboard as holding no text, as it does for an empty one.
 */
export function createWebClipboard(
  reader: () => ClipboardReader | undefined = () => globalThis.navigator?.clipboard,
): Clipboard {
  return {
    async getText() {
      try {
        const text = await reader()?.readText();
        return text ? text : null;
      } catch {
        return null;
      }
    },
  } satisfies Clipboard;
}

export const webClipboard = createWebClipboard();
