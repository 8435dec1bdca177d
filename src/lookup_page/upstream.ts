import { TavrikError } from '../core/errors';

export interface UpstreamSettings {
  /**
   * Where each service host is really reached, e.g. `{ "www.pinterest.com": "http://127.0.0.1:9000" }`
   * in tests. Hosts are checked against the allow-list before this mapping applies.
   */
  origins: Readonly<Record<string, string>>;
  timeoutMs: number;
  maxBytes: number;
  userAgent: string;
}

export const DEFAULT_UPSTREAM: UpstreamSettings = {
  origins: {},
  timeoutMs: 10_000,
  maxBytes: 5 * 1024 * 1024,
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
};

/** Only the service's own hosts may be fetched, so the resolver never becomes a way to reach others. */
export function isServiceHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'pin.it' || name === 'pinterest.com' || name.endsWith('.pinterest.com');
}

/** Parses an outside address and checks that it is an https address of the service. */
export function serviceUrl(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new TavrikError('bad_url', `Not a link: ${address}`);
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port || !isServiceHost(url.hostname)) {
    throw new TavrikError(
      'forbidden',
      `Only pin.it and pinterest.com links can be looked up, not ${url.host || address}`,
    );
  }
  return url;
}

export interface UpstreamResponse {
  status: number;
  location: string | null;
  contentType: string;
  body: string;
}

/** One GET of a service address, without following redirects, bounded in time and size. */
export async function fetchService(
  url: URL,
  headers: Record<string, string>,
  settings: UpstreamSettings,
): Promise<UpstreamResponse> {
  const checked = serviceUrl(url.href);
  const origin = settings.origins[checked.host];
  const target = origin ? new URL(checked.pathname + checked.search, origin) : checked;
  const signal = AbortSignal.timeout(settings.timeoutMs);
  let response: Response;
  try {
    response = await fetch(target, {
      redirect: 'manual',
      signal,
      headers: { 'User-Agent': settings.userAgent, ...headers },
    });
  } catch (error) {
    const timedOut = signal.aborted;
    throw new TavrikError(timedOut ? 'timeout' : 'network', `${checked.host} did not answer`, {
      cause: error,
    });
  }
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > settings.maxBytes) {
    await response.body?.cancel();
    throw new TavrikError('io', `${checked.host} answered with more than ${settings.maxBytes} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  try {
    for (;;) {
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > settings.maxBytes) {
        await reader.cancel();
        throw new TavrikError('io', `${checked.host} answered with more than ${settings.maxBytes} bytes`);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof TavrikError) throw error;
    throw new TavrikError(signal.aborted ? 'timeout' : 'network', `${checked.host} broke off its answer`, {
      cause: error,
    });
  }
  return {
    status: response.status,
    location: response.headers.get('location'),
    contentType: response.headers.get('content-type') ?? '',
    body: Buffer.concat(chunks).toString('utf8'),
  };
}
