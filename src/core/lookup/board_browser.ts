// What the board page shows: the board, its posts as far as they are listed, which are saved and
// which are chosen. Pages are asked for only when the grid comes near its end.
import { StateHolder } from '../common/state_holder';
import type { BoardPost } from './board_posts';
import {
  openCollection,
  type BoardListing,
  type BoardReaderDeps,
  type BoardSummary,
  type ListingEnd,
} from './board_reader';
import type { CollectionLink } from './service_links';

/** What tells the browser which listed posts are saved already. */
export interface SavedPostsSource {
  savedPosts(posts: readonly { id: string; media: readonly string[] }[]): Promise<Set<string>>;
}

export interface BoardPageState {
  /** Null while the board's own data is being read. */
  summary: BoardSummary | null;
  /** Why the board cannot be listed (a private board); null otherwise. */
  refusal: string | null;
  posts: readonly BoardPost[];
  /** Ids of the posts already saved: shown "Saved" and not chosen by default. */
  saved: ReadonlySet<string>;
  selected: ReadonlySet<string>;
  /** A page is being asked for. */
  loading: boolean;
  ended: ListingEnd | null;
}

const OPENING: BoardPageState = {
  summary: null,
  refusal: null,
  posts: [],
  saved: new Set(),
  selected: new Set(),
  loading: true,
  ended: null,
};

export class BoardBrowser extends StateHolder<BoardPageState> {
  private listing: BoardListing | null = null;
  private stopped = false;
  private asking = false;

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
      this.emit({ ...this.state, refusal: opening.message, loading: false });
      return;
    }
    this.listing = opening.listing;
    this.emit({ ...this.state, summary: opening.listing.summary });
    await this.more();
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
    for (const post of page) if (!saved.has(post.id)) selected.add(post.id);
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

  /** Chooses every listed post, the saved ones too. */
  selectAll(): void {
    this.emit({ ...this.state, selected: new Set(this.state.posts.map((p) => p.id)) });
  }

  selectNone(): void {
    this.emit({ ...this.state, selected: new Set() });
  }

  /** The chosen posts in board order. */
  chosen(): BoardPost[] {
    return this.state.posts.filter((p) => this.state.selected.has(p.id));
  }

  /** Stops the listing for good: the user left the page. */
  stop(): void {
    this.stopped = true;
    this.listing?.stop();
    this.close();
  }
}
