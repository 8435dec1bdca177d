/*
 * Runs getText of createWebClipboard over fake readers: text must come back untrimmed, and every
 * other case must give null.
 */
import { createWebClipboard } from './clipboard';

describe('webClipboard', () => {
  it.each([
    [
      'text, unchanged with its spaces',
      () => ({ readText: async () => 'https://pin.it/abc \n' }),
      'https://pin.it/abc \n',
    ],
    ['an empty clipboard as no text', () => ({ readText: async () => '' }), null],
    [
      'a refused read as no text',
      () => ({
        readText: () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
      }),
      null,
    ],
    ['a browser without the clipboard API as no text', () => undefined, null],
  ])('reads %s', async (_case, reader, expected) => {
    // `resolves` fails on a rejection too, so a refused read has to become null inside getText.
    await expect(createWebClipboard(reader).getText()).resolves.toBe(expected);
  });
});
