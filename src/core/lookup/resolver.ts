import { errorText, isTavrikError } from '../common/errors';
import { nothingHereMessage, type NothingHereReason } from './nothing_here';
import { MAIN_SERVICE_HOST, postAddress, readServiceLink, readSharedText } from './service_links';
import type { ServiceFetch, ServiceResponse } from '../platform/service_fetch';
import { readPostPage } from './page_fallback';
import { readPost, type PostReading, type Resolution } from './pin_data';

/** What the lookup page shows for a link: the post's variants, or why there are none. */
export type LookupAnswer =
  ({ kind: 'post' } & Resolution) | { kind: 'nothing'; reason: NothingHereReason; message: string };

export function nothingHere(reason: NothingHereReason): LookupAnswer {
  return { kind: 'nothing', reason, message: nothingHereMessage(reason) };
}

/** Each request to the service; a lookup makes at most three (short link, post data, post page). */
const BOUNDS = { timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 };

// The service answers a browser; a client that says nothing of itself may get another page.
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const PAGE_HEADERS = { Accept: 'text/html', 'User-Agent': USER_AGENT };
const DATA_HEADERS = {
  Accept: 'application/json',
  'User-Agent': USER_AGENT,
  'X-Pinterest-PWS-Handler': 'www/pin/[id].js',
};

/** What the service said about the post so far. */
class Evidence {
  /** The post's data was seen, with or without media. */
  found = false;
  /** The service said there is no such post (or none it shows). */
  missing = false;
  /** The post's data said it is a video. */
  video = false;

  /** Takes in what a reading of the post says; answers its variants. */
  read(reading: PostReading): Resolution {
    this.found = true;
    this.video ||= reading.isVideo;
    return reading.resolution;
  }

  reason(): NothingHereReason {
    if (this.video) return 'video_unreadable';
    if (this.found) return 'no_media';
    return this.missing ? 'removed' : 'unavailable';
  }
}

/** No such post, or one the service does not show without an account. */
const isMissing = (status: number) => status === 401 || status === 403 || status === 404 || status === 410;

function resourceUrl(id: string): string {
  const data = JSON.stringify({ options: { id, field_set_key: 'unauth_react_main_pin' }, context: {} });
  const source = encodeURIComponent(`/pin/${id}/`);
  return `https://${MAIN_SERVICE_HOST}/resource/PinResource/get/?source_url=${source}&data=${encodeURIComponent(data)}`;
}

async function get(service: ServiceFetch, url: string, headers: Record<string, string>) {
  try {
    return await service.get(url, { headers, ...BOUNDS });
  } catch (error) {
    // A failure of the service, or a redirect that leaves it: neither says anything of the post.
    if (isTavrikError(error)) return null;
    throw error;
  }
}

/** The post's data from the resource call: its variants, or what the answer says of the post. */
async function fromResource(
  service: ServiceFetch,
  id: string,
  evidence: Evidence,
): Promise<Resolution | null> {
  const answer = await get(service, resourceUrl(id), DATA_HEADERS);
  if (!answer) return null;
  if (isMissing(answer.status)) evidence.missing = true;
  if (answer.status !== 200) return null;
  let data: unknown;
  try {
    data = (JSON.parse(answer.body) as { resource_response?: { data?: unknown } } | null)?.resource_response
      ?.data;
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object') {
    evidence.missing = true;
    return null;
  }
  return evidence.read(readPost(data));
}

/** The post's own page (the one a short link led to, when it did): the data embedded in it. */
async function fromPage(
  service: ServiceFetch,
  id: string,
  evidence: Evidence,
  fetched: ServiceResponse | null,
): Promise<Resolution | null> {
  const answer = fetched ?? (await get(service, postAddress(id), PAGE_HEADERS));
  if (!answer) return null;
  if (isMissing(answer.status)) evidence.missing = true;
  if (answer.status !== 200) return null;
  const reading = readPostPage(answer.body, id);
  if (reading) return evidence.read(reading);
  // A page without the post in it: the service shows something else for a post it does not know.
  evidence.missing = true;
  return null;
}

type Followed = { id: string; page: ServiceResponse | null } | { reason: NothingHereReason };

/** Where a short link leads: a post's id (and its page, already fetched), or why not. */
async function followShortLink(service: ServiceFetch, url: string): Promise<Followed> {
  let answer: ServiceResponse;
  try {
    answer = await service.get(url, { headers: PAGE_HEADERS, ...BOUNDS });
  } catch (error) {
    if (isTavrikError(error, 'forbidden')) return { reason: 'other_site' };
    if (isTavrikError(error)) return { reason: 'unavailable' };
    throw error;
  }
  const target = readServiceLink(answer.url);
  if (!target.ok) return { reason: target.reason };
  // Still on the short link: the service did not say the post is gone, only that the code leads nowhere.
  if (target.kind === 'short') {
    return { reason: isMissing(answer.status) ? 'unknown_short_link' : 'unavailable' };
  }
  if (target.kind !== 'post') return { reason: 'collection' };
  return { id: target.id, page: answer.status === 200 || isMissing(answer.status) ? answer : null };
}

/**
 * Resolves the first link of the service in `text` into the post's variants, or says why there
 * are none. Only the service's https addresses are fetched, and the media never are; each request
 * the service fails goes to `log` with its reason.
 */
export async function resolvePost(
  text: string,
  through: ServiceFetch,
  log: (line: string) => void = () => {},
): Promise<LookupAnswer> {
  const service: ServiceFetch = {
    get: async (url, request) => {
      try {
        const answer = await through.get(url, request);
        if (answer.status >= 500) log(`the service answered ${answer.status} for ${answer.url}`);
        return answer;
      } catch (error) {
        log(`the service failed: ${errorText(error)}`);
        throw error;
      }
    },
  };
  const link = readSharedText(text);
  if (!link.ok) return nothingHere(link.reason);
  let id: string;
  let page: ServiceResponse | null = null;
  if (link.kind === 'post') {
    id = link.id;
  } else if (link.kind !== 'short') {
    return nothingHere('collection');
  } else {
    const followed = await followShortLink(service, link.url);
    if ('reason' in followed) return nothingHere(followed.reason);
    ({ id, page } = followed);
  }
  const evidence = new Evidence();
  const resource = await fromResource(service, id, evidence);
  if (resource && resource.variants.length > 0) return { kind: 'post', ...resource };
  const fromItsPage = await fromPage(service, id, evidence, page);
  if (fromItsPage && fromItsPage.variants.length > 0) return { kind: 'post', ...fromItsPage };
  return nothingHere(evidence.reason());
}
