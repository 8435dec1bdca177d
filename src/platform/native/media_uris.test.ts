/*
 * Checks that plain paths become percent-encoded file URIs, where a bare # or ? would end the
 * path, and that values already carrying a scheme come back unchanged.
 */
import { nativeMediaUris } from './media_uris';

describe('nativeMediaUris', () => {
  it.each([
    ['/storage/emulated/0/Movies/pinterest_1.mp4', 'file:///storage/emulated/0/Movies/pinterest_1.mp4'],
    ['/data/user/0/app/files/a b#c?.jpg', 'file:///data/user/0/app/files/a%20b%23c%3F.jpg'],
    ['/data/cache/ünï.png', 'file:///data/cache/%C3%BCn%C3%AF.png'],
    ['content://media/external/video/media/12', 'content://media/external/video/media/12'],
    ['file:///already/a.mp4', 'file:///already/a.mp4'],
  ])('%s → %s', (path, uri) => {
    expect(nativeMediaUris.uriFor(path)).toBe(uri);
  });
});
