// The ExternalBrowser port, the same cases against the desktop's window.open and the Android adapter
// over React Native's Linking as its source behaves (Libraries/Linking/Linking.js: on Android
// `openURL` validates the address, then hands it to NativeIntentAndroid.openURL, which rejects when
// no activity can open it).
import { Linking } from 'react-native';
import type { ExternalBrowser } from '../../core/platform/external_browser';
import { nativeExternalBrowser } from '../native/external_browser';
import { createWebExternalBrowser } from '../web/external_browser';

const POST = 'https://www.pinterest.com/pin/1055599905490001/';

describe.each<[string, (opened: string[], fails: boolean) => ExternalBrowser]>([
  [
    'the desktop’s browser window',
    (opened, fails) =>
      createWebExternalBrowser((url, target, features) => {
        if (fails) throw new Error('blocked');
        expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
        opened.push(url);
        return null;
      }),
  ],
  [
    'the Android adapter',
    (opened, fails) => {
      jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
        if (fails) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
        opened.push(url);
      });
      return nativeExternalBrowser;
    },
  ],
])('ExternalBrowser, %s', (_, make) => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the post in the browser', async () => {
    const opened: string[] = [];
    await make(opened, false).openUrl(POST);
    expect(opened).toEqual([POST]);
  });

  it('fails when nothing can open it', async () => {
    await expect(make([], true).openUrl(POST)).rejects.toThrow();
  });
});
