/*
 * Fetches text from the service, following redirects itself so that each new address can be
 * checked before it is requested. One loop carries the current service address from hop to hop,
 * and the first answer that is not a redirect has its body read and returned. A single timer and
 * abort signal cover all hops and the body together. An origin mapping changes only where a
 * request is sent, not the address that is checked or reported.
 */
import { TavrikError } from '../../core/common/errors';
import { serviceUrl } from '../../core/lookup/service_links';
import type { ServiceFetch, ServiceRequest, ServiceResponse } from '../../core/platform/service_fetch';

/** What the adapters need of a WHATWG fetch: Node's, or Expo's on Android; both give 3xx answers as they are. */
export type ManualRedirectFetch = (
  url: string,
  init: { redirect: 'manual'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}>;

export interface ServiceFetchOptions {
  /**
   * Where each service host is really reached, e.g. `{ "www.pinterest.com": "http://127.0.0.1:9000" }`
   * in tests, `"*"` for every host. Every address is checked as the service's before this mapping
   * applies.
   */
  origins?: Readonly<Record<string, string>>;
}

/**
 * Five redirects are followed, so one call makes at most six requests; a redirect in the sixth
 * answer is an error.
 */
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function checked(address: string, base?: string): URL {
  const url = serviceUrl(address, base);
  if (!url) throw new TavrikError('forbidden', `Not an address of Pinterest: ${address}`);
  return url;
}

async function readBounded(
  body: ReadableStream<Uint8Array> | null,
  declared: string | null,
  host: string,
  maxBytes: number,
): Promise<string> {
  const tooLarge = () => new TavrikError('io', `${host} answered with more than ${maxBytes} bytes`);
  // A missing length counts as 0 and an unreadable one as NaN; neither exceeds the bound, so the
  // count in the loop decides.
  if (Number(declared ?? 0) > maxBytes) {
    await body?.cancel().catch(() => {});
    throw tooLarge();
  }
  const reader = body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    // Streaming mode holds back a character cut between two chunks, such as the two bytes of "é",
    // until the rest arrives.
    text += decoder.decode(value, { stream: true });
  }
  // The last call flushes what the decoder still holds; a sequence left incomplete becomes a
  // replacement character.
  return text + decoder.decode();
}

/**
 * The service over a fetch that hands redirects back: every hop is checked as an https address of
 * the service before it is asked for, and the whole request is bounded in time and size.
 */
export function createServiceFetch(
  fetch: ManualRedirectFetch,
  options: ServiceFetchOptions = {},
): ServiceFetch {
  const origins = options.origins ?? {};
  return {
    async get(address: string, { headers, timeoutMs, maxBytes }: ServiceRequest): Promise<ServiceResponse> {
      let url = checked(address);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      // Reads `url` when it is called, so the message names the host of the current hop. A
      // TavrikError, such as the size failure, passes through unchanged.
      const failed = (error: unknown, what: string) => {
        if (error instanceof TavrikError) return error;
        const late = controller.signal.aborted;
        return new TavrikError(
          late ? 'timeout' : 'network',
          `${url.host} ${late ? 'did not answer in time' : what}`,
          {
            cause: error,
          },
        );
      };
      try {
        for (let hop = 0; ; hop++) {
          // An entry for the exact host wins over the `*` entry.
          const origin = origins[url.host] ?? origins['*'];
          const target = origin ? new URL(url.pathname + url.search, origin).href : url.href;
          let response: Awaited<ReturnType<ManualRedirectFetch>>;
          try {
            response = await fetch(target, {
              redirect: 'manual',
              headers: { ...headers },
              signal: controller.signal,
            });
          } catch (error) {
            throw failed(error, 'could not be reached');
          }
          const location = response.headers.get('location');
          if (REDIRECTS.has(response.status) && location) {
            await response.body?.cancel().catch(() => {});
            if (hop === MAX_REDIRECTS) {
              throw new TavrikError('io', `${address} redirects more than ${MAX_REDIRECTS} times`);
            }
            // A relative location is resolved against the service address, not the mapped origin,
            // so it still passes the host check under a mapping.
            url = checked(location, url.href);
            continue;
          }
          try {
            const body = await readBounded(
              response.body,
              response.headers.get('content-length'),
              url.host,
              maxBytes,
            );
            const retryAfter = response.headers.get('retry-after');
            // Error statuses are returned to the caller and not thrown, as is a 3xx answer without
            // a location.
            return { status: response.status, url: url.href, body, ...(retryAfter ? { retryAfter } : {}) };
          } catch (error) {
            throw failed(error, 'broke off its answer');
          }
        }
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies ServiceFetch;
}
