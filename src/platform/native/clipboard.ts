import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '../../core/platform/clipboard';

/**
 * The device clipboard; an empty clipboard (or one holding no text) reads as null. A read the
 * system refuses (expo-clipboard rejects when the clipboard service fails) reads as null too.
 */
export const nativeClipboard = {
  async getText() {
    try {
      const text = await ExpoClipboard.getStringAsync();
      return text === '' ? null : text;
    } catch {
      return null;
    }
  },
} satisfies Clipboard;
