// The part of a board its page has not listed yet, for a download of all its posts: the listing
// goes on a page at a time as the download needs more posts, leaving out what is saved already.
import type { BoardPost } from './board_posts';
import type { BoardListing } from './board_reader';

/** What tells which listed posts are saved already. */
export interface SavedPostsSource {
  savedPosts(posts: readonly { id: string; media: readonly string[] }[]): Promise<Set<string>>;
}

export interface RestPage {
  /** The posts to save, in board order. */
  posts: BoardPost[];
  /** Posts of the page left out because they are saved already. */
  skipped: number;
}

/** The posts of a board beyond those its page listed. */
export interface BoardRest {
  /** The next page's posts; null once the listing has ended. */
  next(): Promise<RestPage | null>;
  /** Why the listing stopped before the board's end (a failing page); null otherwise. */
  readonly failure: string | null;
  /** Asks for no further page. */
  stop(): void;
}

/**
 * The posts of `listing` from its `from`-th on. Counting from the listing's own record rather
 * than from the pages handed back keeps a page that was under way for the board page when the
 * download began.
 */
export function restOfListing(listing: BoardListing, from: number, saved: SavedPostsSource): BoardRest {
  let taken = from;
  return {
    async next() {
      while (listing.posts.length <= taken) {
        if (listing.ended) return null;
        await listing.more();
      }
      const page = listing.posts.slice(taken);
      taken = listing.posts.length;
      const known = await saved.savedPosts(page);
      const posts = page.filter((post) => !known.has(post.id));
      return { posts, skipped: page.length - posts.length };
    },
    get failure() {
      return listing.ended?.kind === 'failed' ? listing.ended.reason : null;
    },
    stop: () => listing.stop(),
  };
}
