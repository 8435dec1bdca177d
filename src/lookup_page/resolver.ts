import { TavrikError } from '../core/errors';
import { resolutionFromPage } from './page_fallback';
import { noResolution, pinIdFromPath, resolutionFromPin, type Resolution } from './pin_data';
import { fetchService, serviceUrl, type UpstreamSettings } from './upstream';

/** Short links redirect to a post; a chain longer than this is not one. */
const MAX_REDIRECTS = 3;

/** The numeric post id behind a post address or a short link. */
export async function pinIdOf(link: string, settings: UpstreamSettings): Promise<string> {
  let url = serviceUrl(link.trim());
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const shortLink = url.hostname.toLowerCase() === 'pin.it';
    const id = shortLink ? null : pinIdFromPath(url.pathname);
    if (id) return id;
    // A service address that is not a post (a board, a profile) is only followed when a short link led there.
    if ((!shortLink && hop === 0) || hop === MAX_REDIRECTS) break;
    const answer = await fetchService(url, { Accept: 'text/html' }, settings);
    if (answer.status < 300 || answer.status > 399 || !answer.location) break;
    // Every hop is checked again: a redirect may only lead to the service's own hosts.
    url = serviceUrl(answer.location, url);
  }
  throw new TavrikError('not_found', 'The link does not lead to a post');
}

function resourceUrl(id: string): URL {
  const data = JSON.stringify({ options: { id, field_set_key: 'unauth_react_main_pin' }, context: {} });
  const url = new URL('https://www.pinterest.com/resource/PinResource/get/');
  url.search = `source_url=${encodeURIComponent(`/pin/${id}/`)}&data=${encodeURIComponent(data)}`;
  return url;
}

async function fromResource(id: string, settings: UpstreamSettings): Promise<Resolution | null> {
  const answer = await fetchService(
    resourceUrl(id),
    { Accept: 'application/json', 'X-Pinterest-PWS-Handler': 'www/pin/[id].js' },
    settings,
  );
  if (answer.status !== 200) return null;
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return null;
  }
  const data = (body as { resource_response?: { data?: unknown } } | null)?.resource_response?.data;
  return data ? resolutionFromPin(data) : null;
}

async function fromPage(id: string, settings: UpstreamSettings): Promise<Resolution> {
  const answer = await fetchService(
    new URL(`https://www.pinterest.com/pin/${id}/`),
    { Accept: 'text/html' },
    settings,
  );
  return answer.status === 200 ? resolutionFromPage(answer.body, id) : noResolution();
}

/** Resolves a post link into its variants; a removed or unreadable post gives none. */
export async function resolvePost(link: string, settings: UpstreamSettings): Promise<Resolution> {
  const id = await pinIdOf(link, settings);
  let resolution: Resolution | null = null;
  try {
    resolution = await fromResource(id, settings);
  } catch (error) {
    if (error instanceof TavrikError && error.code === 'forbidden') throw error;
  }
  if (resolution && resolution.variants.length > 0) return resolution;
  const page = await fromPage(id, settings);
  return page.variants.length > 0 || !resolution ? page : resolution;
}
