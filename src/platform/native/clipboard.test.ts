import * as ExpoClipboard from 'expo-clipboard';
import { nativeClipboard } from './clipboard';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

const getStringAsync = ExpoClipboard.getStringAsync as jest.Mock;

describe('nativeClipboard', () => {
  it.each([
    ['text, unchanged with its spaces', 'https://pin.it/abc \n', 'https://pin.it/abc \n'],
    ['an empty clipboard as no text', '', null],
  ])('reads %s', async (_case, stored, expected) => {
    getStringAsync.mockResolvedValueOnce(stored);
    await expect(nativeClipboard.getText()).resolves.toBe(expected);
  });

  it('reads a clipboard the system refuses as no text, instead of failing', async () => {
    // What the module rejects with when the clipboard service is missing or an item may not be read.
    getStringAsync.mockRejectedValueOnce(new Error('Clipboard is unavailable'));
    await expect(nativeClipboard.getText()).resolves.toBeNull();
  });
});
