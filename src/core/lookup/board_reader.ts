// Lists the posts of a board, a section or a profile page by page through the service's resource
// calls, behind the same ServiceFetch port as the post resolver, so it runs in the app and on the
// desktop alike. A page is asked for only when the caller wants more; pages are at least a second
// apart, and a 429 slows the pager down instead of failing it.
import { CancelToken } from '../common/cancel_token';
import { errorText, isTavrikError } from '../common/errors';
import { SETTING_DEFAULTS } from '../common/settings';
import type { ServiceFetch, ServiceResponse } from '../platform/service_fetch';
import type { Clock, Timers } from '../platform/timers';
import { readBoardPost, type BoardPost, type PostPlace } from './board_posts';
import {
  PAGE_SIZE,
  readResourcePage,
  resourceAddress,
  resourceHeaders,
  type ResourceCall,
  type ResourcePage,
} from './board_requests';
import { nothingHereMessage } from './nothing_here';
import { object } from './pin_data';
import {
  MAIN_SERVICE_HOST,
  readServiceLink,
  readSharedText,
  refusal,
  type CollectionLink,
  type LinkReading,
} from './service_links';

/** How many posts a listing gives at most, unless its settings say otherwise. */
export const MAX_LISTED_POSTS = SETTING_DEFAULTS.maxBoardPosts;
/** The least time between two requests of one listing. */
export const PAGE_GAP_MS = 1000;
/** The longest the pager waits between requests after the service asked it to slow down. */
const MAX_GAP_MS = 60_000;
/** 429s in a row for one page, after which the listing ends. */
const MAX_THROTTLES = 5;
const BOUNDS = { timeoutMs: 15_000, maxBytes: 8 * 1024 * 1024 };

export interface BoardReaderDeps {
  service: ServiceFetch;
  timers: Timers;
  clock: Clock;
  /** The most posts one listing gives (a setting; 10,000 by default). */
  maxPosts?: number;
  /** The least time between two requests (1 s by default). */
  pageGapMs?: number;
  /** Each request that failed or was slowed down, with why. */
  log?: (line: string) => void;
}

/** What a listing lists, as its first answer tells it. */
export interface BoardSummary {
  kind: CollectionLink['kind'];
  /** The board's name ("Recipes / Pasta" for a section), or the profile's user name. */
  name: string;
  owner: string;
  /** How many posts the service counts; null when it says nothing. It can count removed posts too. */
  pinCount: number | null;
  url: string;
}

/** Why a listing has no more posts. */
export type ListingEnd =
  | { kind: 'end' }
  /** The bound of posts was reached. */
  | { kind: 'bound'; max: number }
  /** The caller stopped it. */
  | { kind: 'stopped' }
  /** A page failed: what came before it stays listed. */
  | { kind: 'failed'; reason: string };

export type BoardRefusalReason =
  | 'private'
  | 'private_profile'
  | 'no_section'
  | 'post'
  | 'unavailable'
  | 'unknown_short_link'
  | Exclude<LinkReading, { ok: true }>['reason'];

export type BoardOpening =
  { ok: true; listing: BoardListing } | { ok: false; reason: BoardRefusalReason; message: string };

const MESSAGES = {
  private: 'this board is private',
  private_profile: 'this profile is private',
  no_section: 'this board has no such section',
  post: 'this link is a post, not a board',
  unavailable: nothingHereMessage('unavailable'),
  unknown_short_link: nothingHereMessage('unknown_short_link'),
} as const;

function refused(reason: BoardRefusalReason, message?: string): BoardOpening {
  const text = message ?? (MESSAGES as Record<string, string>)[reason] ?? '';
  return { ok: false, reason, message: text };
}

/** A Retry-After in seconds or as a date, in milliseconds from `now`; null when it says neither. */
export function retryAfterMs(value: string | undefined, now: number): number | null {
  if (value === undefined) return null;
  if (/^\s*\d+\s*$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

type Fetched =
  | { kind: 'page'; page: ResourcePage }
  /** The service shows nothing there without an account. */
  | { kind: 'missing' }
  | { kind: 'failed'; reason: string };

/** One listing's requests: spaced, slowed by 429s, stopped by its token. */
class Pacer {
  private last = Number.NEGATIVE_INFINITY;
  private gap: number;
  private readonly csrf = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join(
    '',
  );

  constructor(
    private readonly deps: BoardReaderDeps,
    readonly stop: CancelToken,
  ) {
    this.gap = deps.pageGapMs ?? PAGE_GAP_MS;
  }

  /** Waits `ms`; false when the listing was stopped first. */
  private wait(ms: number): Promise<boolean> {
    if (this.stop.isCancelled) return Promise.resolve(false);
    if (ms <= 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const unlisten = this.stop.onCancel(() => {
        cancelTimer();
        resolve(false);
      });
      const cancelTimer = this.deps.timers.setTimeout(() => {
        unlisten();
        resolve(true);
      }, ms);
    });
  }

  /** The next request need not wait: the board's own data is no page, and its first page is wanted at once. */
  unpace(): void {
    this.last = Number.NEGATIVE_INFINITY;
  }

  async fetch(call: ResourceCall, bookmark: string | null): Promise<Fetched | null> {
    const log = this.deps.log ?? (() => {});
    for (let throttled = 0; ;) {
      if (!(await this.wait(this.last + this.gap - this.deps.clock.now()))) return null;
      this.last = this.deps.clock.now();
      let answer: ServiceResponse;
      try {
        answer = await this.deps.service.get(resourceAddress(call, bookmark), {
          headers: resourceHeaders(this.csrf),
          ...BOUNDS,
        });
      } catch (error) {
        if (!isTavrikError(error)) throw error;
        log(`${call.resource}: ${errorText(error)}`);
        return { kind: 'failed', reason: errorText(error) };
      }
      if (this.stop.isCancelled) return null;
      if (answer.status === 429 || (answer.status === 503 && answer.retryAfter !== undefined)) {
        throttled += 1;
        const asked = retryAfterMs(answer.retryAfter, this.deps.clock.now());
        this.gap = Math.min(MAX_GAP_MS, Math.max(this.gap * 2, asked ?? 0));
        log(`${call.resource}: the service answered ${answer.status}; the next request waits ${this.gap} ms`);
        if (throttled >= MAX_THROTTLES) {
          return { kind: 'failed', reason: `Pinterest kept answering ${answer.status}: too many requests` };
        }
        continue;
      }
      if (answer.status === 401 || answer.status === 403 || answer.status === 404) return { kind: 'missing' };
      if (answer.status !== 200) {
        log(`${call.resource}: the service answered ${answer.status}`);
        return { kind: 'failed', reason: `Pinterest answered ${answer.status}` };
      }
      const page = readResourcePage(answer.body);
      if (!page) return { kind: 'failed', reason: 'Pinterest answered with something other than its data' };
      return { kind: 'page', page };
    }
  }
}

function str(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function siteAddress(path: unknown, fallback: string): string {
  const p = str(path);
  return p?.startsWith('/') ? `https://${MAIN_SERVICE_HOST}${p}` : fallback;
}

/** The path segment of a name, as the site writes it in its addresses. */
const pathOf = (...parts: string[]) => `/${parts.map(encodeURIComponent).join('/')}/`;

/** Where the posts of a listing come from, one feed after the other. */
interface Feed {
  call: ResourceCall;
  place: PostPlace | null;
  /** Its first page, when it was read already. */
  first?: ResourcePage;
}

interface Section {
  id: string;
  slug: string;
  title: string;
  pinCount: number | null;
}

function readSections(data: unknown): Section[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item) => {
    const s = object(item);
    const id = s && (typeof s.id === 'string' || typeof s.id === 'number') ? String(s.id) : null;
    const slug = str(s?.slug);
    if (!s || !id || !slug) return [];
    return [{ id, slug, title: str(s.title) ?? slug, pinCount: count(s.pin_count) }];
  });
}

const sectionsCall = (boardId: string, sourcePath: string): ResourceCall => ({
  resource: 'BoardSectionsResource',
  sourcePath,
  options: { board_id: boardId, page_size: PAGE_SIZE },
});

const sectionFeed = (section: Section, sourcePath: string, place: PostPlace): Feed => ({
  call: {
    resource: 'BoardSectionPinsResource',
    sourcePath,
    options: { section_id: section.id, page_size: PAGE_SIZE },
  },
  place,
});

/**
 * The posts of one board, section or profile, a page at a time. `more()` asks for the next page
 * only when called; `posts` holds what was found so far, `ended` why there are no more.
 */
export class BoardListing {
  readonly posts: BoardPost[] = [];
  ended: ListingEnd | null = null;
  private readonly seen = new Set<string>();
  private readonly pages: AsyncGenerator<BoardPost[], void>;
  private asking: Promise<BoardPost[]> = Promise.resolve([]);
  private readonly max: number;

  constructor(
    readonly summary: BoardSummary,
    private readonly pacer: Pacer,
    feeds: () => AsyncGenerator<Feed, void>,
    maxPosts: number,
  ) {
    this.max = maxPosts;
    this.pages = this.read(feeds);
  }

  /** The next page's new posts; [] once the listing has ended. Calls made together run in turn. */
  more(): Promise<BoardPost[]> {
    this.asking = this.asking.then(() => this.nextPage());
    return this.asking;
  }

  /** Stops the listing: a wait or request under way gives nothing, and no page is asked again. */
  stop(): void {
    this.ended ??= { kind: 'stopped' };
    this.pacer.stop.cancel();
  }

  private async nextPage(): Promise<BoardPost[]> {
    if (this.ended) return [];
    const next = await this.pages.next();
    if (next.done) {
      this.ended ??= { kind: 'end' };
      return [];
    }
    return next.value;
  }

  private async *read(feeds: () => AsyncGenerator<Feed, void>): AsyncGenerator<BoardPost[], void> {
    for await (const feed of feeds()) {
      let bookmark: string | null = null;
      do {
        const fetched: Fetched | null =
          bookmark === null && feed.first
            ? { kind: 'page', page: feed.first }
            : await this.pacer.fetch(feed.call, bookmark);
        if (fetched === null) return;
        if (fetched.kind !== 'page') {
          this.ended = {
            kind: 'failed',
            reason: fetched.kind === 'missing' ? 'Pinterest no longer shows these posts' : fetched.reason,
          };
          return;
        }
        const found = this.take(fetched.page.data, feed.place);
        if (found.length > 0) yield found;
        if (this.ended) return;
        bookmark = fetched.page.next;
      } while (bookmark !== null);
    }
  }

  private take(data: unknown, place: PostPlace | null): BoardPost[] {
    const found: BoardPost[] = [];
    for (const item of Array.isArray(data) ? data : []) {
      const post = readBoardPost(item, place);
      if (!post || this.seen.has(post.id)) continue;
      this.seen.add(post.id);
      found.push(post);
      this.posts.push(post);
      if (this.posts.length >= this.max) {
        this.ended = { kind: 'bound', max: this.max };
        break;
      }
    }
    return found;
  }

  /** Every feed's pages of the section list, read through this listing's pacer. */
  async *sectionPages(call: ResourceCall): AsyncGenerator<Section[], void> {
    let bookmark: string | null = null;
    do {
      const fetched = await this.pacer.fetch(call, bookmark);
      if (fetched === null) return;
      if (fetched.kind !== 'page') {
        this.ended = {
          kind: 'failed',
          reason: fetched.kind === 'missing' ? 'Pinterest no longer shows the sections' : fetched.reason,
        };
        return;
      }
      yield readSections(fetched.page.data);
      bookmark = fetched.page.next;
    } while (bookmark !== null);
  }
}

/**
 * Where `text`'s link of the service leads once a short link is followed: a post, a board, a
 * section, a profile, or why it cannot be looked up.
 */
export async function followLink(text: string, service: ServiceFetch): Promise<LinkReading | BoardOpening> {
  const reading = readSharedText(text);
  if (!reading.ok || reading.kind !== 'short') return reading;
  let answer: ServiceResponse;
  try {
    answer = await service.get(reading.url, {
      headers: { Accept: 'text/html', 'User-Agent': resourceHeaders('')['User-Agent']! },
      timeoutMs: BOUNDS.timeoutMs,
      maxBytes: BOUNDS.maxBytes,
    });
  } catch (error) {
    if (isTavrikError(error, 'forbidden')) return refusal('other_site');
    if (isTavrikError(error)) return refused('unavailable');
    throw error;
  }
  const target = readServiceLink(answer.url);
  if (target.ok && target.kind === 'short') {
    return answer.status === 404 || answer.status === 410
      ? refused('unknown_short_link')
      : refused('unavailable');
  }
  return target;
}

/**
 * Opens the listing of `link`: a board (its feed, then each of its sections), a section, or a
 * profile's saved or created posts. Reads the board's own data first; a board the service does
 * not show without an account is "this board is private".
 */
export async function openCollection(link: CollectionLink, deps: BoardReaderDeps): Promise<BoardOpening> {
  const stop = new CancelToken();
  const pacer = new Pacer(deps, stop);
  const max = deps.maxPosts ?? MAX_LISTED_POSTS;
  if (link.kind === 'profile') {
    const created = link.tab === 'created';
    const sourcePath = created ? pathOf(link.user, '_created') : pathOf(link.user);
    const call: ResourceCall = created
      ? {
          resource: 'UserActivityPinsResource',
          sourcePath,
          options: {
            username: link.user,
            exclude_add_pin_rep: true,
            field_set_key: 'grid_item',
            is_own_profile_pins: false,
            page_size: PAGE_SIZE,
          },
        }
      : {
          resource: 'UserPinsResource',
          sourcePath,
          options: {
            username: link.user,
            is_own_profile_pins: false,
            field_set_key: 'grid_item',
            page_size: PAGE_SIZE,
          },
        };
    const url = `https://${MAIN_SERVICE_HOST}${sourcePath}`;
    const summary = { kind: link.kind, name: link.user, owner: link.user, pinCount: null, url };
    const first = await pacer.fetch(call, null);
    if (first === null) return refused('unavailable');
    if (first.kind === 'missing') return refused('private_profile');
    if (first.kind === 'failed') return refused('unavailable');
    // The first page, read to tell a private profile, is the listing's first.
    const feed: Feed = { call, place: { name: link.user, url }, first: first.page };
    const listing = new BoardListing(
      summary,
      pacer,
      async function* () {
        yield feed;
      },
      max,
    );
    return { ok: true, listing };
  }

  const boardPath = pathOf(link.user, link.board);
  const board = await pacer.fetch(
    {
      resource: 'BoardResource',
      sourcePath: boardPath,
      options: { username: link.user, slug: link.board, field_set_key: 'detailed' },
    },
    null,
  );
  if (board === null || board.kind === 'failed') return refused('unavailable');
  if (board.kind === 'missing') return refused('private');
  const data = object(board.page.data);
  const boardId =
    data && (typeof data.id === 'string' || typeof data.id === 'number') ? String(data.id) : null;
  if (!data || !boardId) return refused('private');
  const boardName = str(data.name) ?? link.board;
  const owner = str(object(data.owner)?.username) ?? link.user;
  const boardUrl = siteAddress(data.url, `https://${MAIN_SERVICE_HOST}${boardPath}`);
  pacer.unpace();

  if (link.kind === 'section') {
    const wanted = link.section.toLowerCase();
    const finder = new BoardListing(
      { kind: 'section', name: boardName, owner, pinCount: null, url: boardUrl },
      pacer,
      async function* () {},
      max,
    );
    let section: Section | null = null;
    for await (const sections of finder.sectionPages(sectionsCall(boardId, boardPath))) {
      section = sections.find((s) => s.slug.toLowerCase() === wanted) ?? null;
      if (section) break;
    }
    if (!section) return refused(finder.ended?.kind === 'failed' ? 'unavailable' : 'no_section');
    pacer.unpace();
    const sectionPath = pathOf(link.user, link.board, section.slug);
    const name = `${boardName} / ${section.title}`;
    const url = `https://${MAIN_SERVICE_HOST}${sectionPath}`;
    const feed = sectionFeed(section, sectionPath, { name, url });
    const listing = new BoardListing(
      { kind: 'section', name, owner, pinCount: section.pinCount, url },
      pacer,
      async function* () {
        yield feed;
      },
      max,
    );
    return { ok: true, listing };
  }

  const place = { name: boardName, url: boardUrl };
  const summary: BoardSummary = {
    kind: 'board',
    name: boardName,
    owner,
    pinCount: count(data.pin_count),
    url: boardUrl,
  };
  const hasSections = count(data.section_count) !== 0;
  const listing: BoardListing = new BoardListing(
    summary,
    pacer,
    async function* () {
      // The board's feed leaves out the posts in its sections: they follow, section by section.
      yield {
        call: {
          resource: 'BoardFeedResource',
          sourcePath: boardPath,
          options: {
            board_id: boardId,
            page_size: PAGE_SIZE,
            field_set_key: 'react_grid_pin',
            filter_section_pins: true,
          },
        },
        place,
      };
      if (!hasSections) return;
      for await (const sections of listing.sectionPages(sectionsCall(boardId, boardPath))) {
        for (const section of sections) {
          const path = pathOf(link.user, link.board, section.slug);
          yield sectionFeed(section, path, {
            name: `${boardName} / ${section.title}`,
            url: `https://${MAIN_SERVICE_HOST}${path}`,
          });
        }
      }
    },
    max,
  );
  return { ok: true, listing };
}
