/**
 * @jest-environment node
 */
// The MediaFetch port, the same cases against the desktop's adapter (node:http) and the Android
// adapter over expo/fetch, both against a real server on 127.0.0.1. expo/fetch is stood in by
// Node's own fetch with what its source adds (expo/src/winter/fetch): redirects followed unless
// asked otherwise (fetch.ts), "Accept-Encoding: zstd, br, gzip" when the caller sends none
// (android/…/TransparentCompressionInterceptor.kt), an abort before the start thrown as
// FetchError "fetch failed: The operation was aborted." and other failures as "fetch failed: …"
// (fetch.ts, FetchErrors.ts); an abort later rejects the pending body read (FetchResponse.ts).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CancelToken } from '../../core/common/cancel_token';
import { isTavrikError } from '../../core/common/errors';
import type { MediaFetch, MediaFetchRequest } from '../../core/platform/media_fetch';
import { nativeMediaFetch } from '../native/media_fetch';
import { nodeMediaFetch } from '../node/media_fetch';

// Jest lifts this above the imports, and the factory can still name mockExpoFetch because function
// declarations are hoisted too. The `mock` prefix is required: Jest's transform refuses other
// outside names in a factory.
jest.mock('expo/fetch', () => ({ fetch: mockExpoFetch }));

/** expo/fetch as its source behaves, over node:http (jest-expo's global fetch is Expo's own). */
async function mockExpoFetch(url: string, init: { headers: Record<string, string>; signal?: AbortSignal }) {
  // A copy, so the header added below does not turn up in the caller's own object.
  const headers = { ...init.headers };
  // Header names ignore case, so a caller's "accept-encoding" counts as set and is not joined by a
  // second one.
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) {
    headers['Accept-Encoding'] = 'zstd, br, gzip';
  }
  // A signal that is already aborted does not fire "abort" again, so the listeners below would not
  // notice it and the request would go out.
  if (init.signal?.aborted) throw new Error('fetch failed: The operation was aborted.');
  const { request } = jest.requireActual<typeof import('node:http')>('node:http');
  // Follows redirects by calling itself, with the same headers each time so that a Range survives
  // the move. After 20 hops the 3xx answer is returned as it is, which ends a redirect loop. `at`
  // carries the address that finally answered.
  const answer = (
    address: string,
    hops: number,
  ): Promise<import('node:http').IncomingMessage & { at: string }> =>
    new Promise((resolve, reject) => {
      const req = request(address, { headers }, (res) => {
        if (
          res.statusCode &&
          res.statusCode >= 300 &&
          res.statusCode < 400 &&
          res.headers.location &&
          hops < 20
        ) {
          // Reads the redirect's body away; left unread, it would keep its connection busy.
          res.resume();
          resolve(answer(new URL(res.headers.location, address).href, hops + 1));
        } else resolve(Object.assign(res, { at: address }));
      });
      req.on('error', (error) => reject(new Error(`fetch failed: ${error.message}`)));
      init.signal?.addEventListener('abort', () => req.destroy());
      req.end();
    });
  const res = await answer(url, 0);
  // These four variables are a small queue between the response's events and one reader. The
  // events store what happened and call `wake`; read() takes from the queue or sleeps until woken.
  const chunks: Buffer[] = [];
  let ended = false;
  let failed: unknown = null;
  let wake: (() => void) | null = null;
  res.on('data', (chunk: Buffer) => (chunks.push(chunk), wake?.()));
  res.on('end', () => ((ended = true), wake?.()));
  // A connection cut mid-body gives no "end", so "close" must finish the queue too or the reader
  // would sleep forever. For /short the reader gets 1024 bytes and then done, although 65536 were
  // announced.
  res.on('close', () => ((ended = true), wake?.()));
  init.signal?.addEventListener('abort', () => ((failed = init.signal?.reason), wake?.()));
  return {
    status: res.statusCode ?? 0,
    statusText: res.statusMessage ?? '',
    url: res.at,
    headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
    body: {
      getReader: () => ({
        async read(): Promise<{ done: boolean; value?: Uint8Array }> {
          for (;;) {
            // The order matters: an abort wins over bytes still queued, and queued bytes are
            // handed out before the end is reported, or the tail of the body would be lost.
            if (failed) throw failed;
            const chunk = chunks.shift();
            if (chunk) return { done: false, value: new Uint8Array(chunk) };
            if (ended) return { done: true };
            // Waking says only that something changed, so the loop checks all three states again.
            await new Promise<void>((resolve) => (wake = resolve));
          }
        },
      }),
    },
  };
}

/**
 * 65536 bytes in which neighbours differ, so a slice off by one is noticed: byte 100 is 700 & 255
 * = 188 and byte 101 is 195. The pattern repeats every 256 bytes.
 */
const FILE = new Uint8Array(64 * 1024).map((_, i) => (i * 7) & 0xff);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Matches one range with both ends given. Without such a header /piece falls through to the
    // whole file with status 200.
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (path === '/piece' && range) {
      // Both ends of an HTTP range are inclusive while subarray excludes its end, hence the + 1 in
      // the length and the slice: 100-1123 is 1024 bytes.
      const [start, end] = [Number(range[1]), Number(range[2])];
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes ${start}-${end}/${FILE.length}`,
        'content-length': end - start + 1,
      });
      res.end(FILE.subarray(start, end + 1));
    } else if (path === '/piece' || path === '/whole') {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': FILE.length }).end(FILE);
    } else if (path === '/other-range') {
      // Sends bytes 0-9 whatever was asked, so the status 206 looks right and just the
      // content-range gives the mismatch away.
      res.writeHead(206, { 'content-range': `bytes 0-9/${FILE.length}`, 'content-length': 10 });
      res.end(FILE.subarray(0, 10));
    } else if (path === '/moved') {
      res.writeHead(302, { location: '/piece' }).end();
    } else if (path === '/busy') {
      res.writeHead(503, { 'retry-after': '7' }).end('busy');
    } else if (path === '/gone') {
      res.writeHead(404).end('not here');
    } else if (path === '/stall') {
      // Announces 65536 bytes, sends 1024 and leaves the response open, so the client can leave
      // only by timeout or cancel.
      res.writeHead(200, { 'content-length': FILE.length });
      res.write(FILE.subarray(0, 1024));
    } else if (path === '/short') {
      res.writeHead(200, { 'content-length': FILE.length });
      // Cuts the socket in the write's callback, once the first bytes have been handed on; cutting
      // sooner could lose them and fail before any body.
      res.write(FILE.subarray(0, 1024), () => res.socket?.destroy());
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections, and those must be dropped first in case one, such as from
  // /stall, is still held.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const ADAPTERS: [string, MediaFetch][] = [
  ['the node adapter', nodeMediaFetch],
  ['the Android adapter', nativeMediaFetch],
];

describe.each(ADAPTERS)('MediaFetch: %s', (_name, port) => {
  // `more` is spread last, so a case can replace any default, even the url built from the path.
  // Each call gets a fresh token unless the case brings its own.
  const get = (path: string, more: Partial<MediaFetchRequest> = {}) =>
    port.get({
      url: `${base}${path}`,
      range: null,
      cancel: new CancelToken(),
      receiveTimeoutMs: 2_000,
      maxBytes: 1 << 20,
      ...more,
    });
  // Turns the outcome into a plain object for an exact comparison: code and details for the app's
  // own errors, the text for a foreign one, and "none" for a success, so an unexpected success
  // fails the case too.
  const failure = async (answer: Promise<unknown>) => {
    try {
      await answer;
    } catch (error) {
      return isTavrikError(error) ? { code: error.code, ...error.details } : { code: String(error) };
    }
    return { code: 'none' };
  };

  it('answers a byte range with those bytes, after a redirect, with where they came from', async () => {
    // 100 to 1123 is 1024 bytes, the same as subarray(100, 1124). The url must name /piece, where
    // the redirect led, not /moved.
    const answer = await get('/moved', { range: { start: 100, end: 1123 } });
    expect(answer.body).toEqual(FILE.subarray(100, 1124));
    expect(answer.url).toBe(`${base}/piece`);
    expect(answer.contentType).toBe('video/mp4');
  });

  it('answers a whole file without a range', async () => {
    expect((await get('/whole')).body).toEqual(FILE);
  });

  // Compared in full, so an extra or missing detail fails as well. The server's retry-after of 7
  // is in seconds and must come out as 7000 ms.
  it.each<[string, string, Partial<MediaFetchRequest>, object]>([
    [
      'a range answered with the whole file',
      '/whole',
      { range: { start: 10, end: 19 } },
      { code: 'range_refused' },
    ],
    [
      'a range answered with other bytes',
      '/other-range',
      { range: { start: 10, end: 19 } },
      { code: 'range_refused' },
    ],
    ['a missing piece', '/gone', {}, { code: 'http_status', status: 404 }],
    ['a busy server', '/busy', {}, { code: 'http_status', status: 503, retryAfterMs: 7000 }],
    ['a body larger than the bound', '/whole', { maxBytes: 1000 }, { code: 'too_large', maxBytes: 1000 }],
    ['a body cut short', '/short', {}, { code: 'network' }],
    ['a server that stops sending', '/stall', { receiveTimeoutMs: 200 }, { code: 'timeout', ms: 200 }],
    ['an address of another scheme', '/x', { url: 'file:///etc/passwd' }, { code: 'bad_url' }],
  ])('fails on %s', async (_case, path, more, expected) => {
    expect(await failure(get(path, more))).toEqual(expected);
  });

  it('fails with "cancelled" when cancelled mid-body, and at once when cancelled before', async () => {
    const cancel = new CancelToken();
    // The receive timeout is far longer than the 100 ms before the cancel, so a "timeout" cannot
    // come first and hide the result.
    const answer = get('/stall', { cancel, receiveTimeoutMs: 5_000 });
    setTimeout(() => cancel.cancel(), 100);
    expect(await failure(answer)).toEqual({ code: 'cancelled' });
    // The same token, cancelled by now, is used again on a path that would otherwise succeed.
    expect(await failure(get('/whole', { cancel }))).toEqual({ code: 'cancelled' });
  });
});
