// The Clipboard port, the same cases against the browser's clipboard of the desktop app and the
// Android adapter over expo-clipboard as it behaves (getStringAsync answers "" for an empty
// clipboard or one that holds no text).
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from '../../core/platform/clipboard';
import { nativeClipboard } from '../native/clipboard';
import { createWebClipboard } from '../web/clipboard';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

describe.each<[string, (held: string) => Clipboard]>([
  ['the desktop’s browser clipboard', (held) => createWebClipboard(() => ({ readText: async () => held }))],
  [
    'the Android adapter',
    (held) => {
      jest.mocked(ExpoClipboard.getStringAsync).mockResolvedValue(held);
      return nativeClipboard;
    },
  ],
])('Clipboard, %s', (_, make) => {
  it.each([
    [
      'a link with the spaces around it as they are',
      ' https://pin.it/3xYzAbC \n',
      ' https://pin.it/3xYzAbC \n',
    ],
    ['an empty clipboard as no text', '', null],
  ])('reads %s', async (_case, held, text) => {
    expect(await make(held).getText()).toBe(text);
  });
});
