// The service's resource calls that read boards, sections and profiles, and how to read their
// answers: the data, and the bookmark of the next page.
import { MAIN_SERVICE_HOST } from './service_links';
import { object } from './pin_data';

export type BoardResourceName =
  | 'BoardResource'
  | 'BoardFeedResource'
  | 'BoardSectionsResource'
  | 'BoardSectionPinsResource'
  | 'UserPinsResource'
  | 'UserActivityPinsResource';

/** One call: which resource, for which page of the site, with which options (bookmarks apart). */
export interface ResourceCall {
  resource: BoardResourceName;
  /** The path of the site's own page the call belongs to, such as `/anna/recipes/`. */
  sourcePath: string;
  options: Readonly<Record<string, unknown>>;
}

/** The largest page size the service is known to answer. */
export const PAGE_SIZE = 250;

/** The address of `call`, carrying `bookmark` when it asks for a page after the first. */
export function resourceAddress(call: ResourceCall, bookmark: string | null): string {
  const options = bookmark === null ? call.options : { ...call.options, bookmarks: [bookmark] };
  const data = JSON.stringify({ options, context: {} });
  return (
    `https://${MAIN_SERVICE_HOST}/resource/${call.resource}/get/` +
    `?source_url=${encodeURIComponent(call.sourcePath)}&data=${encodeURIComponent(data)}`
  );
}

// The service answers a browser's own calls: without the page handler feeds answer 403.
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** The headers of every call; `csrf` is any random value, which is all a read needs. */
export function resourceHeaders(csrf: string): Record<string, string> {
  return {
    Accept: 'application/json, text/javascript, */*; q=0.01',
    'User-Agent': USER_AGENT,
    'X-Requested-With': 'XMLHttpRequest',
    'X-Pinterest-PWS-Handler': 'www/[username].js',
    Cookie: `csrftoken=${csrf}`,
  };
}

export interface ResourcePage {
  data: unknown;
  /** The next page's bookmark, or null at the end. */
  next: string | null;
}

/** A bookmark that says there is nothing after this page. */
function isEnd(bookmark: string | null): boolean {
  return bookmark === null || bookmark === '' || bookmark === '-end-' || bookmark.startsWith('Y2JOb25lO');
}

/** An answer's body as a page, or null when it is not the service's JSON. */
export function readResourcePage(body: string): ResourcePage | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  const answer = object(value);
  const response = object(answer?.resource_response);
  if (!response) return null;
  const fromOptions = object(object(answer?.resource)?.options)?.bookmarks;
  const first = Array.isArray(fromOptions) ? fromOptions[0] : undefined;
  const bookmark = typeof first === 'string' ? first : response.bookmark;
  const next = typeof bookmark === 'string' ? bookmark : null;
  const data = response.data;
  const empty = Array.isArray(data) && data.length === 0;
  return { data, next: isEnd(next) || empty ? null : next };
}
