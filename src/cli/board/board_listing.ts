// Opens a board's listing for a command, and the JSON a command prints of the board and its posts.
import { openCollection, type BoardOpening, type BoardSummary } from '../../core/lookup/board_reader';
import type { BoardPost } from '../../core/lookup/board_posts';
import type { CollectionLink } from '../../core/lookup/service_links';
import type { DevLog } from '../../core/platform/dev_log';
import type { ServiceFetch } from '../../core/platform/service_fetch';
import { systemClock, systemTimers } from '../../platform/common/system_timers';

export function openListing(
  link: CollectionLink,
  service: ServiceFetch,
  devLog: DevLog,
  /** The most posts the listing gives (TAVRIK_MAX_BOARD_POSTS). */
  maxPosts: number,
): Promise<BoardOpening> {
  return openCollection(link, {
    service,
    timers: systemTimers,
    clock: systemClock,
    maxPosts,
    log: (line) => devLog.log(line),
  });
}

/** "Board Recipes by anna_b: 58 posts", as the commands first say what they list. */
export function summaryLine(summary: BoardSummary): string {
  const what = summary.kind === 'profile' ? 'Profile' : summary.kind === 'section' ? 'Section' : 'Board';
  const count = summary.pinCount === null ? '' : `: ${summary.pinCount} posts`;
  return `${what} ${summary.name} by ${summary.owner}${count}`;
}

export function postJson(post: BoardPost): string {
  const { id, url, title, kind, thumbnail, media, place } = post;
  return JSON.stringify({ post: { id, url, title, kind, thumbnail, media, board: place } });
}
