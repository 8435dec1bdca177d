import { TavrikError } from '../common/errors';

/**
 * Why a lookup page found nothing to offer. Tavrik's own page writes it into its markup as an
 * element `.nothing-here` with the reason in `data-reason`, so that the app ends the lookup at once
 * instead of polling a page that will never show variants.
 */
export type NothingHereReason =
  /** The text holds no link at all. */
  | 'not_a_link'
  /** Only links of other sites. */
  | 'other_site'
  /** A page of the service that is no post and no board, such as its settings or a topic. */
  | 'not_a_post'
  /** A board, a section or a profile: its posts are listed, not looked up as one post. */
  | 'collection'
  /** A media file on the service's image or video host, not the post it belongs to. */
  | 'media_file'
  /** `https://pin.it/` without a code. */
  | 'no_short_code'
  /** The service's home page. */
  | 'home_page'
  /** A search of the service. */
  | 'search_page'
  /** An idea page (`/ideas/...`), which gathers many posts of a topic. */
  | 'idea_page'
  /** A short link the service does not know. */
  | 'unknown_short_link'
  /** The service knows no such post (removed, or private and so not shown). */
  | 'removed'
  /** A post, but nothing in it that can be saved as one file. */
  | 'no_media'
  /** A video post, but none of its video files could be read. */
  | 'video_unreadable'
  /** The service could not be reached or failed: not a fault of the link. */
  | 'unavailable';

export const NOTHING_HERE_CLASS = 'nothing-here';

// Shown to the user as the lookup's outcome: short, lower case and without a final full stop, as
// the lookup's other messages are.
const TEXTS: Record<NothingHereReason, string> = {
  not_a_link: 'there is no Pinterest link in this text',
  other_site: 'only Pinterest links can be looked up',
  not_a_post: 'this link is a page of Pinterest, not a post',
  collection: 'this link is not a post but a board or a profile',
  media_file: 'this link is a media file, not a post: paste the link of the post it belongs to',
  no_short_code: 'this short link has no code after pin.it/',
  home_page: 'this link is the Pinterest home page, not a post',
  search_page: 'this link is a search, not a post',
  idea_page: 'this link is an idea page of many posts, not a post',
  unknown_short_link: 'Pinterest does not know this short link',
  removed: 'this post was removed or is private',
  no_media: 'this post has no video or image to download',
  video_unreadable: 'this video could not be read',
  unavailable: 'Pinterest could not be reached, please try again',
};

export function nothingHereMessage(reason: NothingHereReason): string {
  return TEXTS[reason];
}

export function isNothingHereReason(value: unknown): value is NothingHereReason {
  return typeof value === 'string' && Object.hasOwn(TEXTS, value);
}

/** A lookup that ended because its page said there is nothing to offer; the message says why. */
export class NothingHereError extends TavrikError {
  constructor(readonly reason: Exclude<NothingHereReason, 'unavailable'>) {
    super('nothing_here', nothingHereMessage(reason));
  }
}
