import { TavrikError } from '../../core/errors';
import { serviceUrl } from '../../core/lookup/service_links';
import type { ServiceFetch, ServiceRequest, ServiceResponse } from '../../core/platform/service_fetch';

export interface NodeServiceFetchOptions {
  /**
   * Where each service host is really reached, e.g. `{ "www.pinterest.com": "http://127.0.0.1:9000" }`
   * in tests. Every address is checked as the service's before this mapping applies.
   */
  origins?: Readonly<Record<string, string>>;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function checked(address: string, base?: string): URL {
  const url = serviceUrl(address, base);
  if (!url) throw new TavrikError('forbidden', `Not an address of Pinterest: ${address}`);
  return url;
}

async function readBounded(response: Response, host: string, maxBytes: number): Promise<string> {
  const tooLarge = () => new TavrikError('io', `${host} answered with more than ${maxBytes} bytes`);
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  for (;;) {
    if (!reader) break;
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The service over Node's fetch: every hop of a redirect is checked as an https address of the
 * service before it is asked for, and the whole request is bounded in time and size.
 */
export function createNodeServiceFetch(options: NodeServiceFetchOptions = {}): ServiceFetch {
  const origins = options.origins ?? {};
  return {
    async get(address: string, { headers, timeoutMs, maxBytes }: ServiceRequest): Promise<ServiceResponse> {
      let url = checked(address);
      const signal = AbortSignal.timeout(timeoutMs);
      const failed = (error: unknown, what: string) => {
        if (error instanceof TavrikError) return error;
        const code = signal.aborted ? 'timeout' : 'network';
        return new TavrikError(code, `${url.host} ${signal.aborted ? 'did not answer in time' : what}`, {
          cause: error,
        });
      };
      for (let hop = 0; ; hop++) {
        const origin = origins[url.host];
        const target = origin ? new URL(url.pathname + url.search, origin) : url;
        let response: Response;
        try {
          response = await fetch(target, { redirect: 'manual', signal, headers });
        } catch (error) {
          throw failed(error, 'could not be reached');
        }
        const location = response.headers.get('location');
        if (REDIRECTS.has(response.status) && location) {
          await response.body?.cancel();
          if (hop === MAX_REDIRECTS)
            throw new TavrikError('io', `${address} redirects more than ${MAX_REDIRECTS} times`);
          url = checked(location, url.href);
          continue;
        }
        try {
          return {
            status: response.status,
            url: url.href,
            body: await readBounded(response, url.host, maxBytes),
          };
        } catch (error) {
          throw failed(error, 'broke off its answer');
        }
      }
    },
  } satisfies ServiceFetch;
}
