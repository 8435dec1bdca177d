import { TavrikError } from '../common/errors';
import { serviceUrl } from '../lookup/service_links';
import type { ServiceFetch, ServiceRequest, ServiceResponse } from '../platform/service_fetch';

/** What the service answers to one GET: a response, or a host that cannot be reached or never answers. */
export type ServiceReply =
  { status: number; headers?: Readonly<Record<string, string>>; body: string } | 'unreachable' | 'silent';

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The service in memory: `reply` answers each GET (its address, and its headers with lower-case
 * names). Fails as the adapters do: "forbidden" for an address or a redirect that is not an https
 * address of the service, "network", "timeout" (at once), "io" for a body over the bound.
 */
export class MemoryServiceFetch implements ServiceFetch {
  /** Every address asked for, in order. */
  readonly asked: string[] = [];

  constructor(
    private readonly reply: (url: string, headers: Readonly<Record<string, string>>) => ServiceReply,
  ) {}

  async get(address: string, { headers, maxBytes }: ServiceRequest): Promise<ServiceResponse> {
    const lower = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    let url = this.checked(address);
    for (let hop = 0; ; hop++) {
      this.asked.push(url.href);
      const answer = this.reply(url.href, lower);
      if (answer === 'unreachable') throw new TavrikError('network', `${url.host} could not be reached`);
      if (answer === 'silent') throw new TavrikError('timeout', `${url.host} did not answer in time`);
      const location = Object.entries(answer.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'location',
      )?.[1];
      if (REDIRECTS.has(answer.status) && location) {
        if (hop === MAX_REDIRECTS)
          throw new TavrikError('io', `${address} redirects more than ${MAX_REDIRECTS} times`);
        url = this.checked(location, url.href);
        continue;
      }
      if (new TextEncoder().encode(answer.body).length > maxBytes) {
        throw new TavrikError('io', `${url.host} answered with more than ${maxBytes} bytes`);
      }
      const retryAfter = Object.entries(answer.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'retry-after',
      )?.[1];
      return {
        status: answer.status,
        url: url.href,
        body: answer.body,
        ...(retryAfter ? { retryAfter } : {}),
      };
    }
  }

  private checked(address: string, base?: string): URL {
    const url = serviceUrl(address, base);
    if (!url) throw new TavrikError('forbidden', `Not an address of Pinterest: ${address}`);
    return url;
  }
}
