// The MediaUris port, the same cases against the memory fake, the desktop's addresses of the host's
// media route and the Android adapter: any stored path, whatever its letters, becomes an address
// that leads back to that very file.
import type { MediaUris } from '../../core/platform/media_uris';
import { fakeMediaUris } from '../../ui/platform/testing/fake_platform';
import { pathOfFileUri } from '../native/file_uri';
import { nativeMediaUris } from '../native/media_uris';
import { createWebMediaUris } from '../web/media_uris';

const PATHS = [
  '/storage/emulated/0/Movies/pinterest_1700000000001.mp4',
  '/data/user/0/app.tavrik.saver/files/Bilder für Oma #2?.jpg',
  '/storage/emulated/0/Pictures/фото 100%.png',
];

describe.each<[string, MediaUris, (address: string) => string | null]>([
  ['the memory fake', fakeMediaUris, pathOfFileUri],
  [
    'the desktop host’s media route',
    createWebMediaUris('http://127.0.0.1:8615/', 'token'),
    (address) => new URL(address).searchParams.get('path'),
  ],
  ['the Android adapter', nativeMediaUris, pathOfFileUri],
])('MediaUris, %s', (_, uris, pathOf) => {
  it('gives each stored path its own address, which leads back to that path', () => {
    const addresses = PATHS.map((path) => uris.uriFor(path));
    expect(new Set(addresses).size).toBe(PATHS.length);
    for (const address of addresses) expect(() => new URL(address)).not.toThrow();
    expect(addresses.map(pathOf)).toEqual(PATHS);
  });
});
