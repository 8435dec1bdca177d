// `tavrik lookup BOARD_LINK [--limit N]`: the board (or section, or profile) and its posts as JSON
// lines, each page's posts as the page arrives; a last line says why the listing ended.
import type { CollectionLink } from '../../core/lookup/service_links';
import type { DevLog } from '../../core/platform/dev_log';
import type { ServiceFetch } from '../../core/platform/service_fetch';
import { EXIT } from '../exit_codes';
import { openListing, postJson } from '../board/board_listing';

export async function runBoardLookup(
  link: CollectionLink,
  service: ServiceFetch,
  limit: number | null,
  maxPosts: number,
  devLog: DevLog,
): Promise<number> {
  const opening = await openListing(link, service, devLog, maxPosts);
  // The link was a board's: that the service cannot be reached, or does not show it, is a failure.
  if (!opening.ok) {
    process.stderr.write(`${opening.message}\n`);
    return EXIT.failed;
  }
  const { listing } = opening;
  const stop = () => listing.stop();
  process.on('SIGINT', stop);
  try {
    process.stdout.write(`${JSON.stringify({ board: listing.summary })}\n`);
    let printed = 0;
    while (!listing.ended && (limit === null || printed < limit)) {
      for (const post of await listing.more()) {
        if (limit !== null && printed >= limit) break;
        process.stdout.write(`${postJson(post)}\n`);
        printed += 1;
      }
    }
    const end = listing.ended ?? { kind: 'limit' };
    process.stdout.write(`${JSON.stringify({ end: { ...end, posts: printed } })}\n`);
    if (end.kind === 'failed') process.stderr.write(`the listing ended early: ${end.reason}\n`);
    return end.kind === 'failed' ? EXIT.failed : end.kind === 'stopped' ? EXIT.interrupted : EXIT.done;
  } finally {
    listing.stop();
    process.off('SIGINT', stop);
  }
}
