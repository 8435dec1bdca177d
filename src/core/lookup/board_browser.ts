// What the board page shows: the board, its posts as far as they are listed, which are saved and
// which are chosen. Pages are asked for only when the grid comes near its end. "Select all" means
// the whole board, not only the posts listed so far: posts listed later arrive chosen (unless
// saved), and a download of all goes on listing the board's remaining pages.
import { StateHolder } from '../common/state_holder';
import type { BoardPost } from './board_posts';
import {
  MAX_LISTED_POSTS,
  openCollection,
  type BoardListing,
  type BoardReaderDeps,
  type BoardRefusalReason,
  type BoardSummary,
  type ListingEnd,
} from './board_reader';
import { restOfListing, type BoardRest, type SavedPostsSource } from './board_rest';
import type { CollectionLink } from './service_links';

export type { SavedPostsSource } from './board_rest';

export interface BoardPageState {
  /** Null while the board's own data is being read. */
  summary: BoardSummary | null;
  /** Why the board cannot be listed (a private board); null otherwise. */
  refusal: string | null;
  /** The refusal may pass when the board is opened again: the service could not be reached or failed. */
  refusalPasses: boolean;
  posts: readonly BoardPost[];
  /** Ids of the posts already saved: shown "Saved" and not chosen by default. */
  saved: ReadonlySet<string>;
  selected: ReadonlySet<string>;
  /**
   * "Select all" is on: the choice is the whole board within the listing's bound, the posts not
   * listed yet included, less the saved ones and those unchosen by hand.
   */
  all: boolean;
  /** A page is being asked for. */
  loading: boolean;
  ended: ListingEnd | null;
}

const OPENING: BoardPageState = {
  summary: null,
  refusal: null,
  refusalPasses: false,
  posts: [],
  saved: new Set(),
  selected: new Set(),
  all: false,
  loading: true,
  ended: null,
};

/** Refusals a second try can change; a private, missing or wrong board stays what it is. */
const PASSING_REFUSALS: ReadonlySet<BoardRefusalReason> = new Set(['unavailable']);

/** What "Download" takes: the chosen listed posts, and the rest of the board when all are chosen. */
export interface BoardChoice {
  posts: BoardPost[];
  /** Listed posts left out because they are saved and were not chosen by hand. */
  skipped: number;
  /** The posts not listed yet; null when the choice is only what is listed. */
  rest: BoardRest | null;
}

/** How many posts a download takes, for the page's count. */
export type ChoiceCount =
  /** Exactly `count` posts. */
  | { kind: 'exact'; count: number }
  /**
   * All of a board still being listed: at most `atMost` (the board's count within the bound, less
   * what is left out), null when the service gives no count; `listed` of them are listed now.
   */
  | { kind: 'all'; atMost: number | null; listed: number };

/** The count of `state`'s choice; `maxPosts` is the listing's bound. */
export function choiceCount(state: BoardPageState, maxPosts: number = MAX_LISTED_POSTS): ChoiceCount {
  const listed = state.selected.size;
  if (!state.all || state.ended) return { kind: 'exact', count: listed };
  const pinCount = state.summary?.pinCount ?? null;
  if (pinCount === null) return { kind: 'all', atMost: null, listed };
  // The service's count can hold removed posts, and saved posts not listed yet are not known:
  // the board's count is what the download takes at most.
  const leftOut = state.posts.length - listed;
  return { kind: 'all', atMost: Math.max(listed, Math.min(pinCount, maxPosts) - leftOut), listed };
}

export class BoardBrowser extends StateHolder<BoardPageState> {
  private listing: BoardListing | null = null;
  private stopped = false;
  private asking = false;
  /** Whether posts listed from now on arrive chosen: not after "Select none". */
  private arriveChosen = true;

  constructor(
    private readonly link: CollectionLink,
    private readonly deps: BoardReaderDeps & { saved: SavedPostsSource },
  ) {
    super(OPENING);
  }

  /** Reads the board and its first page. */
  async open(): Promise<void> {
    const opening = await openCollection(this.link, this.deps);
    if (this.stopped) {
      if (opening.ok) opening.listing.stop();
      return;
    }
    if (!opening.ok) {
      this.emit({
        ...this.state,
        refusal: opening.message,
        refusalPasses: PASSING_REFUSALS.has(opening.reason),
        loading: false,
      });
      return;
    }
    this.listing = opening.listing;
    this.emit({ ...this.state, summary: opening.listing.summary });
    await this.more();
  }

  /** Opens the board again after a refusal that may pass ("Try again"). */
  async reopen(): Promise<void> {
    if (this.stopped || !this.state.refusalPasses) return;
    this.emit(OPENING);
    await this.open();
  }

  /** Asks for the next page, unless one is under way or the listing has ended. */
  async more(): Promise<void> {
    const listing = this.listing;
    if (!listing || this.asking || this.state.ended) return;
    this.asking = true;
    this.emit({ ...this.state, loading: true });
    let page: BoardPost[];
    let saved: Set<string>;
    try {
      page = await listing.more();
      saved = page.length > 0 ? await this.deps.saved.savedPosts(page) : new Set<string>();
    } finally {
      this.asking = false;
    }
    if (this.stopped) return;
    const selected = new Set(this.state.selected);
    if (this.arriveChosen) for (const post of page) if (!saved.has(post.id)) selected.add(post.id);
    this.emit({
      ...this.state,
      posts: [...this.state.posts, ...page],
      saved: new Set([...this.state.saved, ...saved]),
      selected,
      loading: false,
      ended: listing.ended,
    });
  }

  toggle(id: string): void {
    const selected = new Set(this.state.selected);
    if (!selected.delete(id)) selected.add(id);
    this.emit({ ...this.state, selected });
  }

  /** Chooses the whole board but its saved posts; a saved post chosen by hand stays chosen. */
  selectAll(): void {
    this.arriveChosen = true;
    const selected = new Set(this.state.selected);
    for (const post of this.state.posts) if (!this.state.saved.has(post.id)) selected.add(post.id);
    this.emit({ ...this.state, selected, all: true });
  }

  /** Chooses nothing, neither now nor among the posts listed later. */
  selectNone(): void {
    this.arriveChosen = false;
    this.emit({ ...this.state, selected: new Set(), all: false });
  }

  /** The chosen posts in board order. */
  chosen(): BoardPost[] {
    return this.state.posts.filter((p) => this.state.selected.has(p.id));
  }

  /**
   * What a download takes. Choosing all of a board still being listed hands its listing over:
   * the page asks for no further page, and leaving it no longer stops the listing.
   */
  takeChoice(): BoardChoice {
    const { posts, saved, selected, all, ended } = this.state;
    const skipped = posts.filter((p) => saved.has(p.id) && !selected.has(p.id)).length;
    const listing = this.listing;
    let rest: BoardRest | null = null;
    if (all && !ended && listing) {
      rest = restOfListing(listing, posts.length, this.deps.saved);
      this.listing = null;
    }
    return { posts: this.chosen(), skipped, rest };
  }

  /** Stops the listing for good: the user left the page. */
  stop(): void {
    this.stopped = true;
    this.listing?.stop();
    this.close();
  }
}
