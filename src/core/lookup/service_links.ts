/**
 * Which addresses belong to the service, which of them are posts, and the first link of the
 * service in a text that another app shared. One module, so that the paste, the share entry,
 * the command line and the resolver agree on what a post link is.
 */
import { nothingHereMessage, type NothingHereReason } from './nothing_here';

/** The service's country domains, after "pinterest.". */
export const COUNTRY_SUFFIXES: ReadonlySet<string> = new Set([
  'com', 'fr', 'de', 'ch', 'jp', 'cl', 'ca', 'it', 'co.uk', 'nz', 'ru', 'com.au', 'at', 'pt', 'co.kr',
  'es', 'com.mx', 'dk', 'ph', 'th', 'com.uy', 'co', 'nl', 'info', 'kr', 'ie', 'vn', 'com.vn', 'ec',
  'mx', 'in', 'pe', 'co.at', 'hu', 'co.in', 'co.nz', 'id', 'com.ec', 'com.py', 'tw', 'be', 'uk',
  'com.bo', 'com.pe', 'se',
]); // prettier-ignore

const SHORT_LINK_HOST = 'pin.it';

/** The main domain, where every data call goes whatever domain a link used. */
export const MAIN_SERVICE_HOST = 'www.pinterest.com';

/** The service's media hosts: their addresses are files, not posts. */
const MEDIA_HOST_DOMAIN = 'pinimg.com';

function hostName(host: string): string {
  return host.toLowerCase().replace(/\.$/, '');
}

/** pin.it, or pinterest.<country domain> with or without `www.` or any subdomain. */
export function isServiceHost(host: string): boolean {
  const name = hostName(host);
  if (name === SHORT_LINK_HOST) return true;
  const labels = name.split('.');
  for (let i = labels.indexOf('pinterest'); i >= 0; i = labels.indexOf('pinterest', i + 1)) {
    if (COUNTRY_SUFFIXES.has(labels.slice(i + 1).join('.'))) return true;
  }
  return false;
}

function isMediaHost(host: string): boolean {
  const name = hostName(host);
  return name === MEDIA_HOST_DOMAIN || name.endsWith(`.${MEDIA_HOST_DOMAIN}`);
}

/**
 * `address` (against `base`) as an https address of the service, or null when it is not one:
 * another site, credentials or a port in it, or a scheme other than http and https. http becomes
 * https, so that nothing is ever fetched over http.
 */
export function serviceUrl(address: string, base?: string): URL | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || url.port || !isServiceHost(url.hostname)) return null;
  url.protocol = 'https:';
  url.hostname = hostName(url.hostname);
  return url;
}

/** Why a text cannot be looked up. */
export type LinkRefusal = Extract<
  NothingHereReason,
  | 'not_a_link'
  | 'other_site'
  | 'not_a_post'
  | 'media_file'
  | 'no_short_code'
  | 'home_page'
  | 'search_page'
  | 'idea_page'
>;

/** Which of a profile's posts: those it saved ("All Pins"), or those it created. */
export type ProfileTab = 'saved' | 'created';

/** A board, one of its sections, or a profile's posts: something whose posts are listed. */
export type CollectionLink =
  | { kind: 'board'; user: string; board: string; url: string }
  | { kind: 'section'; user: string; board: string; section: string; url: string }
  | { kind: 'profile'; user: string; tab: ProfileTab; url: string };

export type LinkReading =
  /** A post address: its numeric id, and the address itself in its https form. */
  | { ok: true; kind: 'post'; id: string; url: string }
  /** A short link: where it leads is only known once it is followed. */
  | { ok: true; kind: 'short'; url: string }
  | ({ ok: true } & CollectionLink)
  | { ok: false; reason: LinkRefusal; message: string };

export function refusal(reason: LinkRefusal): LinkReading {
  return { ok: false, reason, message: nothingHereMessage(reason) };
}

export function isCollection(reading: LinkReading): reading is { ok: true } & CollectionLink {
  return reading.ok && (reading.kind === 'board' || reading.kind === 'section' || reading.kind === 'profile');
}

/** The address of the post `id` as the service writes it. */
export function postAddress(id: string): string {
  return `https://${MAIN_SERVICE_HOST}/pin/${id}/`;
}

/** `/pin/<id>/`, `/pin/<slug>--<id>/` and anything below them, such as `/pin/<id>/sent/`. */
export function postIdFromPath(pathname: string): string | null {
  return /^\/pin\/(?:[^/]*--)?(\d+)(?:\/|$)/.exec(pathname)?.[1] ?? null;
}

/**
 * First path segments that are pages of the service, not profiles (its own route table). `board/<id>`
 * and `boardsection/<id>` are edit pages, not readable boards.
 */
const SERVICE_PAGES: ReadonlyMap<string, LinkRefusal> = new Map(
  [
    '_', 'about', 'add-account', 'board', 'boardsection', 'business', 'categories', 'connect',
    'conversation', 'create-business', 'create-personal', 'edit', 'email', 'explore', 'for-you',
    'homefeed', 'idea-pin-builder', 'inbox', 'index', 'invited', 'lens-search', 'login', 'logout', 'me',
    'news_hub', 'notifications', 'oauth', 'password', 'pin', 'pin-builder', 'pin-creation-tool',
    'pin_redirect', 'pins', 'recently-viewed', 'report', 'secure', 'settings', 'shopping', 'signup',
    'sso', 'story_feed', 'switch_account', 'today', 'tried_it', 'unauth-profile', 'verify', 'videos',
    'website', 'welcome',
  ]
    .map((page): [string, LinkRefusal] => [page, 'not_a_post'])
    .concat([
      ['search', 'search_page'],
      ['ideas', 'idea_page'],
    ]),
); // prettier-ignore

/** Second segments that are a profile's tabs, not boards; those that list the profile's posts say which. */
const PROFILE_TABS: ReadonlyMap<string, ProfileTab | null> = new Map([
  ['_saved', 'saved'], ['pins', 'saved'], ['_pins', 'saved'], ['_created', 'created'],
  ...[
    '_boards', '_collages', '_followers', '_following', '_profile', '_shop', '_shopping_list',
    'organize', 'profile-about', 'report', 'scheduled-pin', 'scheduled-pins', 'story_pins', 'topics',
    'tried', 'video_pins',
  ].map((tab): [string, null] => [tab, null]),
]); // prettier-ignore

/** Third segments that are a board's own pages, not sections: the link is the board's. */
const BOARD_PAGES: ReadonlySet<string> = new Set(['_tools', 'invite', 'more_ideas']);

/** A path segment as the service spells it, its percent-encoding undone; null when it cannot be. */
function segment(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** What a path of the service other than a post names: a board, a section, a profile, or why not. */
function collectionOf(url: URL): CollectionLink | LinkRefusal {
  const parts = url.pathname.split('/').filter((part) => part !== '');
  if (parts.length === 0) return 'home_page';
  const decoded = parts.map(segment);
  if (decoded.some((part) => part === null || part.trim() === '')) return 'not_a_post';
  const [user, second, third] = decoded as string[];
  const page = SERVICE_PAGES.get(user!.toLowerCase());
  if (page) return page;
  if (parts.length > 3) return 'not_a_post';
  const address = url.href;
  if (second === undefined) return { kind: 'profile', user: user!, tab: 'saved', url: address };
  const tab = PROFILE_TABS.get(second.toLowerCase());
  if (tab !== undefined) {
    return tab !== null && third === undefined
      ? { kind: 'profile', user: user!, tab, url: address }
      : 'not_a_post';
  }
  if (third === undefined || BOARD_PAGES.has(third.toLowerCase())) {
    return { kind: 'board', user: user!, board: second, url: address };
  }
  return { kind: 'section', user: user!, board: second, section: third, url: address };
}

/**
 * Reads one address. `http://` is accepted and turned into `https://` (nothing is ever fetched
 * over http); an address with credentials or a port is not the service's.
 */
export function readServiceLink(address: string): LinkReading {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return refusal('not_a_link');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return refusal('not_a_link');
  if (isMediaHost(url.hostname) && !url.username && !url.password) return refusal('media_file');
  const https = serviceUrl(url.href);
  if (!https) return refusal('other_site');
  https.hash = '';
  if (https.hostname === SHORT_LINK_HOST) {
    return /^\/[^/]+/.test(https.pathname)
      ? { ok: true, kind: 'short', url: https.href }
      : refusal('no_short_code');
  }
  const id = postIdFromPath(https.pathname);
  if (id) return { ok: true, kind: 'post', id, url: https.href };
  const collection = collectionOf(https);
  return typeof collection === 'string' ? refusal(collection) : { ok: true, ...collection };
}

/** Characters a link may hold in running text (RFC 3986's unreserved, reserved and `%`). */
const LINK_CHAR = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;
/** Punctuation that ends a sentence around a link rather than belonging to it. */
const TRAILING_PUNCTUATION = /[.,;:!?'"\])}>]+$/;
const LINK_START = /https?:\/\//gi;
/** Where a scheme-less service address as people type it ends its host: `pin.it/`, `pinterest.de/`. */
const BARE_HOST_END = /(?:pin\.it|pinterest\.[a-z]{2,4}(?:\.[a-z]{2})?)\//gi;
const HOST_CHAR = /[A-Za-z0-9.-]/;
/** No post link is longer; the bound keeps a long text with many links linear. */
const MAX_LINK_LENGTH = 2048;

function linkAt(text: string, start: number, limit = text.length): string {
  let end = start;
  const last = Math.min(limit, start + MAX_LINK_LENGTH);
  while (end < last && LINK_CHAR.test(text[end] ?? '')) end++;
  let link = text.slice(start, end);
  for (;;) {
    const cut = link.replace(TRAILING_PUNCTUATION, (tail) => {
      // A closing bracket belongs to the link when the link opened one.
      const keep = tail.startsWith(')') && link.includes('(') ? 1 : 0;
      return tail.slice(0, keep);
    });
    if (cut === link) return link;
    link = cut;
  }
}

function candidates(text: string): { at: number; link: string }[] {
  const found: { at: number; link: string }[] = [];
  const starts = [...text.matchAll(LINK_START)].map((match) => match.index);
  // A link glued to the next one ("...?u=https://pin.it/x") ends where the next begins.
  starts.forEach((at, i) => found.push({ at, link: linkAt(text, at, starts[i + 1]) }));
  for (const match of text.matchAll(BARE_HOST_END)) {
    let start = match.index;
    while (start > 0 && match.index - start < MAX_LINK_LENGTH && HOST_CHAR.test(text[start - 1] ?? '')) {
      start--;
    }
    // The host of a link already found (`https://pin.it/...`) or part of another address.
    if (/[A-Za-z0-9\-._~/:@]/.test(text[start - 1] ?? '')) continue;
    found.push({ at: start, link: `https://${linkAt(text, start)}` });
  }
  return found.sort((a, b) => a.at - b.at);
}

/**
 * The first link of the service in a text such as "Check out this Pin on Pinterest!
 * https://pin.it/abc", as written there; null when the text holds none.
 */
export function findServiceLink(text: string): string | null {
  for (const { link } of candidates(text)) {
    try {
      if (isServiceHost(new URL(link).hostname)) return link;
    } catch {
      // Not an address after all: the next candidate may be.
    }
  }
  return null;
}

/**
 * Reads the first link of the service in a shared or pasted text; without one, why not: a text with
 * only other sites' links is `other_site`, a text with no link at all `not_a_link`.
 */
export function readSharedText(text: string): LinkReading {
  const link = findServiceLink(text);
  if (link !== null) return readServiceLink(link);
  const other = candidates(text)[0];
  return other ? readServiceLink(other.link) : refusal('not_a_link');
}
