import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '../../core/platform/clipboard';

/** The device clipboard; an empty clipboard (or one holding no text) reads as null. */
export const nativeClipboard = {
  async getText() {
    const text = await ExpoClipboard.getStringAsync();
    return text === '' ? null : text;
  },
} satisfies Clipboard;
