// Boards, sections and profiles as the service answers their resource calls, page by page: a first
// page shorter than the page size, pages capped below the size asked for, bookmarks that are opaque
// base64, "-end-" at the end, feed items that are no posts, a story without its pages, a video whose
// entry carries only its cover, a repin of another post's image, and a 403 without the page handler.

/** What the stand-in says about each call it answers, so tests can script a 429 or a failure. */
export interface BoardScript {
  /** The most items of a page after the first, instead of `SERVICE_PAGE_CAP` (the service gives up to 250). */
  pageCap?: number;
  /** Answers 429 (with this Retry-After, if any) `times` times to the `page`-th call of `resource`. */
  throttle?: { resource: string; page: number; times: number; retryAfter?: string };
  /** Answers `status` to the `page`-th call of `resource`, every time. */
  fail?: { resource: string; page: number; status: number };
}

export interface BoardCall {
  resource: string;
  options: Record<string, unknown>;
  headers: Readonly<Record<string, string | undefined>>;
}

export interface FixtureSection {
  id: string;
  slug: string;
  title: string;
  pins: Record<string, unknown>[];
}

export interface FixtureBoard {
  id: string;
  user: string;
  slug: string;
  name: string;
  /** What the service counts, removed posts included. */
  pinCount: number;
  feed: Record<string, unknown>[];
  sections: FixtureSection[];
}

/** The most items the service gives in one page, whatever `page_size` asked. */
export const SERVICE_PAGE_CAP = 25;
/** The first page of a feed is shorter, as the service's often is. */
export const FIRST_PAGE = 7;

const hex = (n: number, salt: string) => {
  let out = '';
  for (let i = 0; out.length < 32; i++)
    out += ((n * 2654435761 + i * 40503 + salt.length) >>> 0).toString(16);
  return out.slice(0, 32);
};

const nodeId = (id: string) => btoa(`Pin:${id}`);

/** A feed entry of the `react_grid_pin` field set: sizes up to 736x, no original. */
export function feedPin(
  id: string,
  board: { id: string; url: string; name: string },
  options: { title?: string; signature?: string; kind?: 'image' | 'video' | 'cover-only video' | 'story' },
  images = 'https://i.pinimg.com',
  videos = 'https://v1.pinimg.com',
): Record<string, unknown> {
  const signature = options.signature ?? hex(Number(id.slice(-6)), id);
  const at = (size: string) =>
    `${images}/${size}/${signature.slice(0, 2)}/${signature.slice(2, 4)}/${signature.slice(4, 6)}/${signature}.jpg`;
  const entry: Record<string, unknown> = {
    id,
    node_id: nodeId(id),
    type: 'pin',
    board,
    pinner: { username: 'anna_b', id: '86820' },
    grid_title: options.title ?? '',
    title: '',
    description: options.title ? `${options.title} #recipes` : ' ',
    image_signature: signature,
    images: {
      '170x': { url: at('170x'), width: 170, height: 302 },
      '236x': { url: at('236x'), width: 236, height: 419 },
      '736x': { url: at('736x'), width: 736, height: 1308 },
    },
    videos: null,
    story_pin_data: null,
  };
  if (options.kind === 'video') {
    const file = hex(Number(id.slice(-5)), 'video');
    const path = `${file.slice(0, 2)}/${file.slice(2, 4)}/${file.slice(4, 6)}/${file}`;
    entry.videos = {
      id: `${id}9`,
      video_list: {
        V_HLSV3_MOBILE: {
          url: `${videos}/videos/iht/hls/${path}.m3u8`,
          width: 540,
          height: 960,
          duration: 9_133,
        },
        V_720P: { url: `${videos}/videos/mc/720p/${path}.mp4`, width: 720, height: 1280, duration: 9_133 },
      },
    };
  }
  if (options.kind === 'story') entry.story_pin_data_id = `${id}77`;
  return entry;
}

/** An item of a feed that is no post: the service mixes them in. */
const notAPost = (n: number) => ({
  type: 'story',
  id: `${n}`,
  story_type: 'board_section_recommendations',
  objects: [],
});

/** The board of the tests: 40 posts in its feed, 12 in a section, 3 in a section with a Unicode slug. */
export function recipesBoard(images?: string, videos?: string): FixtureBoard {
  const board = { id: '868209334002', url: '/anna_b/recipes/', name: 'Recipes' };
  const pin = (n: number, options: Parameters<typeof feedPin>[2] = {}) =>
    feedPin(String(1055599905490000 + n), board, { title: `Recipe ${n}`, ...options }, images, videos);
  const feed: Record<string, unknown>[] = [];
  for (let n = 1; n <= 40; n++) {
    const kind = n === 2 ? 'video' : n === 3 ? 'story' : n === 4 ? 'cover-only video' : 'image';
    feed.push(pin(n, { kind, title: n === 5 ? '' : `Recipe ${n}` }));
    if (n === 6) feed.push(notAPost(9001));
  }
  const pasta = Array.from({ length: 12 }, (_, i) => pin(100 + i));
  // A repin of the feed's first post: another post, the same image.
  pasta[3] = pin(103, { signature: String(feed[0]!.image_signature), title: 'Repinned' });
  const cremes = Array.from({ length: 3 }, (_, i) => pin(200 + i, { title: `Crème ${i}` }));
  return {
    ...board,
    user: 'anna_b',
    slug: 'recipes',
    pinCount: 58,
    feed,
    sections: [
      { id: '5032', slug: 'pasta', title: 'Pasta', pins: pasta },
      { id: '5033', slug: 'crèmes', title: 'Crèmes', pins: cremes },
    ],
  };
}

/** A board of `count` image posts in its feed and no sections, for the grid's long scroll. */
export function longBoard(count: number): FixtureBoard {
  const board = { id: '868209334099', url: '/anna_b/everything/', name: 'Everything' };
  const feed = Array.from({ length: count }, (_, n) =>
    feedPin(String(1055599905500000 + n), board, { title: `Everything ${n}` }),
  );
  return { ...board, user: 'anna_b', slug: 'everything', pinCount: count, feed, sections: [] };
}

const bookmarkOf = (key: string, offset: number) => btoa(`${key}|${offset}|${'x'.repeat(offset % 5)}`);

function offsetOf(bookmark: unknown): number {
  if (typeof bookmark !== 'string') return 0;
  let offset = 0;
  try {
    offset = Number(atob(bookmark).split('|')[1]);
  } catch {
    return 0;
  }
  return Number.isInteger(offset) ? offset : 0;
}

type Reply = { status: number; headers: Record<string, string>; body: string };

const json = (status: number, body: unknown, headers: Record<string, string> = {}): Reply => ({
  status,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/** The stand-in of the board calls; `calls` records each one answered, in order. */
export class BoardService {
  readonly calls: BoardCall[] = [];
  private readonly counts = new Map<string, number>();
  private readonly throttled = new Map<string, number>();

  constructor(
    readonly boards: FixtureBoard[],
    /** Profiles' saved and created posts by user name; a user absent here is private. */
    readonly profiles: Record<
      string,
      { saved: Record<string, unknown>[]; created: Record<string, unknown>[] }
    > = {},
    public script: BoardScript = {},
  ) {}

  /** The answer to `path` (with its query), or null when it is no board call. */
  reply(path: string, headers: Readonly<Record<string, string | undefined>>): Reply | null {
    const url = new URL(path, 'https://www.pinterest.com');
    const resource = /^\/resource\/(\w+)\/get\/$/.exec(url.pathname)?.[1];
    if (!resource || resource === 'PinResource') return null;
    const options = ((
      JSON.parse(url.searchParams.get('data') ?? '{}') as { options?: Record<string, unknown> }
    ).options ?? {}) as Record<string, unknown>;
    this.calls.push({ resource, options, headers });
    if (!headers['x-pinterest-pws-handler']) {
      return json(403, { resource_response: { status: 'failure', message: 'Invalid Resource Request' } });
    }
    const page = (this.counts.get(resource) ?? 0) + 1;
    const { throttle, fail } = this.script;
    if (throttle?.resource === resource && throttle.page === page) {
      const done = this.throttled.get(resource) ?? 0;
      if (done < throttle.times) {
        this.throttled.set(resource, done + 1);
        return json(
          429,
          { message: 'Too Many Requests' },
          throttle.retryAfter ? { 'retry-after': throttle.retryAfter } : {},
        );
      }
    }
    if (fail?.resource === resource && fail.page === page)
      return json(fail.status, { message: 'Gateway Timeout' });
    this.counts.set(resource, page);
    return this.answer(resource, options);
  }

  private answer(resource: string, options: Record<string, unknown>): Reply {
    const notFound = () =>
      json(404, { resource_response: { status: 'failure', code: 40, message: 'Not found', data: null } });
    if (resource === 'BoardResource') {
      const board = this.boards.find((b) => b.user === options.username && b.slug === options.slug);
      if (!board) return notFound();
      return json(200, {
        resource_response: {
          status: 'success',
          data: {
            id: board.id,
            type: 'board',
            name: board.name,
            url: `/${board.user}/${encodeURIComponent(board.slug)}/`,
            pin_count: board.pinCount,
            section_count: board.sections.length,
            privacy: 'public',
            owner: { username: board.user, full_name: 'Anna B.' },
          },
        },
      });
    }
    const board = this.boards.find((b) => b.id === options.board_id);
    const section = this.boards.flatMap((b) => b.sections).find((s) => s.id === options.section_id);
    const profile = this.profiles[String(options.username)];
    const items =
      resource === 'BoardFeedResource' && board
        ? board.feed
        : resource === 'BoardSectionsResource' && board
          ? board.sections.map((s) => ({
              id: s.id,
              type: 'board_section',
              slug: s.slug,
              title: s.title,
              pin_count: s.pins.length,
            }))
          : resource === 'BoardSectionPinsResource' && section
            ? section.pins
            : resource === 'UserPinsResource' && profile
              ? profile.saved
              : resource === 'UserActivityPinsResource' && profile
                ? profile.created
                : null;
    if (items === null) return notFound();
    const bookmarks = options.bookmarks;
    const offset = offsetOf(Array.isArray(bookmarks) ? bookmarks[0] : undefined);
    const cap = this.script.pageCap ?? SERVICE_PAGE_CAP;
    const size = Math.min(Number(options.page_size) || 25, offset === 0 ? FIRST_PAGE : cap);
    const data = items.slice(offset, offset + size);
    const next = offset + size >= items.length ? '-end-' : bookmarkOf(resource, offset + size);
    return json(200, {
      resource_response: { status: 'success', code: 0, data, bookmark: next },
      resource: { name: resource, options: { ...options, bookmarks: [next] } },
    });
  }
}
