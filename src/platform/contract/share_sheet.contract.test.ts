// The ShareSheet port, the same cases against the desktop's share (the Web Share API with the
// file) and the Android adapter over expo-sharing as it behaves: shareAsync answers once the
// system's sheet has closed, whether or not the user chose an app.
import { shareAsync } from 'expo-sharing';
import type { ShareSheet } from '../../core/platform/share_sheet';
import { createNativeShareSheet } from '../native/share_sheet';
import { nativeMediaUris } from '../native/media_uris';
import { createWebMediaUris } from '../web/media_uris';
import { createWebShareSheet, type ShareEnvironment } from '../web/share_sheet';

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

/** A sheet the test closes, and what it was given. */
function sheet() {
  const shared: string[] = [];
  let close = () => {};
  const open = (what: string) => {
    shared.push(what);
    return new Promise<void>((resolve) => (close = resolve));
  };
  return { shared, open, close: () => close() };
}

describe.each<[string, (system: ReturnType<typeof sheet>) => ShareSheet]>([
  [
    'the desktop’s Web Share',
    (system) =>
      createWebShareSheet(createWebMediaUris('http://127.0.0.1:8615/', 't'), {
        navigator: {
          canShare: () => true,
          share: (data?: ShareData) => system.open(data!.files![0]!.name),
        },
        // The file can be shared, so no download link is made.
        document: {} as ShareEnvironment['document'],
        fetch: async () => new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'video/mp4' })),
      }),
  ],
  [
    'the Android adapter',
    (system) => {
      jest.mocked(shareAsync).mockImplementation((url) => system.open(url));
      return createNativeShareSheet(nativeMediaUris);
    },
  ],
])('ShareSheet, %s', (_, make) => {
  it('offers the one file, and answers once the sheet has closed', async () => {
    const system = sheet();
    let done = false;
    const sharing = make(system)
      .shareFile('/storage/emulated/0/Movies/pinterest_1700000000001.mp4')
      .then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(system.shared).toHaveLength(1);
    expect(system.shared[0]).toMatch(/pinterest_1700000000001\.mp4$/);
    expect(done).toBe(false);
    system.close();
    await sharing;
    expect(done).toBe(true);
  });
});
