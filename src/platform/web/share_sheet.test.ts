/*
 * Checks the share sheet adapters: the native one over a mocked `shareAsync`, the web one over a
 * fake browser. A small contract runs against both, then separate tests pin down what each does
 * with one file, with several, and with failures. Web tests pass `browser().env` to the adapter
 * and afterwards read the arrays it recorded. The `shareAsync` mock is shared by the whole file,
 * so tests that reprogram it have to restore it.
 */
import { shareAsync } from 'expo-sharing';
import { createNativeShareSheet } from '../native/share_sheet';
import { nativeMediaUris } from '../native/media_uris';
import type { ShareSheet } from '../../core/platform/share_sheet';
import { createWebShareSheet, type ShareEnvironment } from './share_sheet';

// Jest hoists this call above the imports, so the native adapter gets the mock as well.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

/**
 * Encoding keeps slashes and non-ASCII letters inside one query value. The same function builds
 * the expected addresses and the entries of `missing`, so they match what the adapter fetches.
 */
const mediaUris = { uriFor: (path: string) => `http://127.0.0.1:9/media?path=${encodeURIComponent(path)}` };

/** A browser with or without file sharing, recording what the page did. */
function browser(
  options: {
    share?: boolean;
    /**
     * Matters only together with `share`; left out, it counts as true.
     */
    canShareFiles?: boolean;
    /**
     * Thrown before the files are recorded, so `shared` stays empty.
     */
    shareError?: Error;
    /**
     * Answered for every address not listed in `missing`; 200 by default.
     */
    status?: number;
    /** Addresses answered 404. */
    missing?: string[];
  } = {},
) {
  // One inner array per `share` call, so the outer length counts the dialogues opened.
  const shared: File[][] = [];
  const clicked: { href: string; download: string }[] = [];
  const fetched: string[] = [];
  const env: ShareEnvironment = {
    navigator: options.share
      ? {
          canShare: () => options.canShareFiles ?? true,
          share: async (data?: ShareData) => {
            if (options.shareError) throw options.shareError;
            shared.push(data?.files ?? []);
          },
        }
      : {},
    document: {
      body: { appendChild: (node: Node) => node } as HTMLElement,
      createElement: (() => {
        // `click` reads the link's fields at that moment, so an address or name set only after the
        // click would be recorded as empty.
        const link = {
          href: '',
          download: '',
          rel: '',
          click: () => clicked.push({ href: link.href, download: link.download }),
          remove: () => {},
        };
        return link;
      }) as unknown as Document['createElement'],
    },
    fetch: (async (uri: string) => {
      fetched.push(uri);
      // A response body can be read only once, so each fetch builds a new one. Its three bytes and
      // content type are where the size 3 and `video/mp4` expected of the shared file come from.
      return new Response(new Uint8Array([1, 2, 3]), {
        status: options.missing?.includes(uri) ? 404 : (options.status ?? 200),
        headers: { 'content-type': 'video/mp4' },
      });
    }) as typeof fetch,
  };
  return { env, shared, clicked, fetched };
}

const PATH = '/home/u/Videos/Tavrik/pinterest_1.mp4';
const URI = mediaUris.uriFor(PATH);
const OTHER = '/home/u/Pictures/Tavrik/Ünë/pinterest_2.jpg';

describe('ShareSheet', () => {
  describe('the contract every adapter keeps', () => {
    // Factories rather than instances, so every contract test gets a fresh adapter and a fresh
    // fake browser.
    const adapters: [string, () => ShareSheet][] = [
      ['native', () => createNativeShareSheet(nativeMediaUris)],
      ['web with file sharing', () => createWebShareSheet(mediaUris, browser({ share: true }).env)],
      ['web without it', () => createWebShareSheet(mediaUris, browser().env)],
    ];
    it.each(adapters)('%s: resolves once the file is handed over', async (_name, make) => {
      await expect(make().shareFile(PATH)).resolves.toBeUndefined();
    });
    it.each(adapters)('%s: resolves once several files are handed over', async (_name, make) => {
      await expect(make().shareFiles([PATH, OTHER])).resolves.toBeUndefined();
    });
  });

  it('native shares the file URI alone, no text or subject', async () => {
    await createNativeShareSheet(nativeMediaUris).shareFile('/storage/Movies/a.mp4');
    expect(shareAsync).toHaveBeenCalledWith('file:///storage/Movies/a.mp4');
  });

  it('web shares the file itself, named and typed, when the browser can', async () => {
    const b = browser({ share: true });
    await createWebShareSheet(mediaUris, b.env).shareFile(PATH);
    expect(b.fetched).toEqual([URI]);
    expect(b.shared).toHaveLength(1);
    const [file] = b.shared[0]!;
    // The name comes from the path, the type from the response header by way of the blob, and the
    // size from the bytes fetched.
    expect([file!.name, file!.type, file!.size]).toEqual(['pinterest_1.mp4', 'video/mp4', 3]);
    expect(b.clicked).toEqual([]);
  });

  // The two cases reach the download by different branches: with no `share` the link is offered
  // without fetching anything, while `canShare` can refuse only after the file has been read,
  // because it is asked about the actual files.
  it.each([
    ['has no Web Share API', { share: false }],
    ['cannot share files', { share: true, canShareFiles: false }],
  ])('web offers a download link when the browser %s', async (_case, options) => {
    const b = browser(options);
    await createWebShareSheet(mediaUris, b.env).shareFile(PATH);
    expect(b.clicked).toEqual([{ href: URI, download: 'pinterest_1.mp4' }]);
    expect(b.shared).toEqual([]);
  });

  it('web treats a dismissed dialogue as done, and fails on other errors', async () => {
    // The adapter recognises a dismissal by the error's name, not its message or class, so a plain
    // `Error` renamed to `AbortError` is enough.
    const abort = Object.assign(new Error('dismissed'), { name: 'AbortError' });
    await expect(
      createWebShareSheet(mediaUris, browser({ share: true, shareError: abort }).env).shareFile(PATH),
    ).resolves.toBeUndefined();
    const denied = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
    await expect(
      createWebShareSheet(mediaUris, browser({ share: true, shareError: denied }).env).shareFile(PATH),
    ).rejects.toThrow('not allowed');
    // Here reading fails before any dialogue: with no readable file `share` is not called, and the
    // read error itself is thrown.
    await expect(
      createWebShareSheet(mediaUris, browser({ share: true, status: 403 }).env).shareFile(PATH),
    ).rejects.toMatchObject({ code: 'http_status' });
  });

  describe('several files', () => {
    // `mockReset` drops the implementation along with the recorded calls, so the resolving default
    // has to be put back for later tests.
    afterEach(() =>
      jest
        .mocked(shareAsync)
        .mockReset()
        .mockImplementation(async () => undefined),
    );

    it('native opens one sheet per file, each once the one before is closed, and goes on past a failure', async () => {
      const closeSheet: (() => void)[] = [];
      const mock = jest.mocked(shareAsync);
      // Clears the calls recorded by earlier tests, since the counts below start from zero.
      mock.mockReset();
      // Serves the first call only; later calls fall through to the implementation set next.
      mock.mockImplementationOnce(() =>
        Promise.reject(new Error('Not allowed to read file under given URL.')),
      );
      // Each later sheet stays open until its resolver is called from `closeSheet`, which holds
      // them in opening order.
      mock.mockImplementation(() => new Promise<void>((resolve) => closeSheet.push(resolve)));
      const sharing = createNativeShareSheet(nativeMediaUris).shareFiles(['/gone.mp4', PATH, OTHER]);
      const settled = jest.fn();
      // Watches for settling on a side chain. The `catch` comes first because `finally` passes a
      // rejection on, which would then go unhandled; `sharing` itself still rejects for the last
      // expectation.
      sharing.catch(() => {}).finally(settled);

      // A zero timeout lets the pending promise callbacks run, enough for the first failure to be
      // passed over and the second sheet to open.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The third file is absent: it waits for the second sheet to close.
      expect(mock.mock.calls.map((call) => call[0])).toEqual(['file:///gone.mp4', `file://${PATH}`]);
      closeSheet.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(mock).toHaveBeenCalledTimes(3);
      // The first file failed long ago, yet the call stays pending while the last sheet is open.
      expect(settled).not.toHaveBeenCalled();
      closeSheet.shift()!();
      await expect(sharing).rejects.toThrow('Not allowed to read file under given URL.');
    });

    it('web shares them all in one dialogue, in order', async () => {
      const b = browser({ share: true });
      await createWebShareSheet(mediaUris, b.env).shareFiles([PATH, OTHER]);
      expect(b.shared.map((files) => files.map((f) => f.name))).toEqual([
        ['pinterest_1.mp4', 'pinterest_2.jpg'],
      ]);
    });

    it('web shares those it could read, then fails for the one it could not', async () => {
      // Only `PATH` answers 404, so `OTHER` is still shared on its own before the call rejects.
      const b = browser({ share: true, missing: [URI] });
      await expect(createWebShareSheet(mediaUris, b.env).shareFiles([PATH, OTHER])).rejects.toMatchObject({
        code: 'http_status',
      });
      expect(b.shared.map((files) => files.map((f) => f.name))).toEqual([['pinterest_2.jpg']]);
    });

    it('web offers each as a download where it cannot share files', async () => {
      const b = browser();
      await createWebShareSheet(mediaUris, b.env).shareFiles([PATH, OTHER]);
      expect(b.clicked).toEqual([
        { href: URI, download: 'pinterest_1.mp4' },
        { href: mediaUris.uriFor(OTHER), download: 'pinterest_2.jpg' },
      ]);
    });
  });
});
