/*
 * Checks how `nativeServiceFetch` follows redirects, decodes bodies and turns failures into error
 * codes. Expo's fetch is replaced by a fake that picks its answer by path and records the
 * requests, so the tests can assert both the outcome and which addresses were really asked for.
 */
import { isTavrikError } from '../../core/common/errors';
import { nativeServiceFetch } from './service_fetch';

interface Asked {
  url: string;
  init: { redirect?: string; headers?: Record<string, string>; signal?: AbortSignal };
}

/**
 * Jest lets a lifted mock factory refer to outside variables only if their names begin with
 * `mock`.
 */
const mockAsked: Asked[] = [];

/** Expo's fetch as its documentation says it behaves under `redirect: "manual"`: a redirect comes back as it is. */
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: Asked['init']) => {
    mockAsked.push({ url, init });
    const { pathname } = new URL(url);
    const stream = (...chunks: Uint8Array[]) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk);
          // Without the close, a reader waiting for the end of the body would never finish.
          controller.close();
        },
      });
    const respond = (status: number, headers: Record<string, string>, ...chunks: Uint8Array[]) =>
      Promise.resolve({ status, headers: new Headers(headers), body: stream(...chunks) });
    // In UTF-8 g and r take one byte each and ö two, so a cut after three bytes falls inside the
    // ö.
    const bytes = new TextEncoder().encode('größer');
    switch (pathname) {
      case '/code':
        return respond(301, { location: 'https://www.pinterest.com/url_shortener/code/redirect/' });
      case '/url_shortener/code/redirect/':
        // A relative location, to be resolved against the address that sent it.
        return respond(302, { location: '/pin/42/' });
      case '/pin/42/':
        // A letter split between two pieces of the body.
        return respond(200, {}, bytes.slice(0, 3), bytes.slice(3));
      case '/away':
        return respond(302, { location: 'https://media.example.net/x' });
      case '/big':
        // The real body is 8 bytes, well under the bound of 1024, so only the declared length can
        // cause the failure.
        return respond(200, { 'content-length': '9999999' }, bytes);
      case '/silent':
        // Settles only through the abort signal, so the case depends on the timeout being passed
        // on as an abort.
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.'))),
        );
      default:
        return Promise.reject(new Error('Unable to resolve host'));
    }
  },
}));

const bounds = { headers: { Accept: 'text/html' }, timeoutMs: 50, maxBytes: 1024 };

describe('nativeServiceFetch over Expo fetch', () => {
  beforeEach(() => {
    // Emptied in place, because the fake keeps pushing to this same array.
    mockAsked.length = 0;
  });

  it('follows each hop itself, asking with redirect "manual", and decodes the body across its pieces', async () => {
    const answer = await nativeServiceFetch.get('https://pin.it/code', bounds);
    expect(answer).toEqual({ status: 200, url: 'https://www.pinterest.com/pin/42/', body: 'größer' });
    expect(mockAsked.map((a) => [a.url, a.init.redirect, a.init.headers?.Accept])).toEqual([
      ['https://pin.it/code', 'manual', 'text/html'],
      ['https://www.pinterest.com/url_shortener/code/redirect/', 'manual', 'text/html'],
      ['https://www.pinterest.com/pin/42/', 'manual', 'text/html'],
    ]);
  });

  // The last column counts the requests made: 1 for the redirect, whose target is refused before
  // it is asked for, and 0 for a foreign address refused at the start.
  it.each([
    ['a redirect that leaves the service, never asked for', 'https://pin.it/away', 'forbidden', 1],
    ['an address of another site', 'https://media.example.net/x', 'forbidden', 0],
    ['a body declared over the bound', 'https://www.pinterest.com/big', 'io', 1],
    ['an answer that never comes', 'https://www.pinterest.com/silent', 'timeout', 1],
    ['a host that cannot be reached', 'https://www.pinterest.com/nowhere', 'network', 1],
  ])('fails on %s', async (_name, url, code, asked) => {
    // If the call succeeded, `error` would hold the answer and the next check would compare false
    // with the code and fail.
    const error = await nativeServiceFetch.get(url, bounds).catch((e: unknown) => e);
    expect(isTavrikError(error) && error.code).toBe(code);
    expect(mockAsked).toHaveLength(asked);
  });
});
