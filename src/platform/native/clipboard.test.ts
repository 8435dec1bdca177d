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
});
