// `tavrik lookup BOARD_LINK [--limit N]`: the board (or section, or profile) and its posts as JSON
// lines, each page's posts as the page arrives; a last line says why the listing ended.
import type { CollectionLink } from '../../core/lookup/service_links';
import type { ServiceFetch } from '../../core/platform/service_fetch';
import { stderrDevLog } from '../../platform/node/dev_log';
import { openListing, postJson } from '../board/board_listing';

export async function runBoardLookup(
  link: CollectionLink,
  service: ServiceFetch,
  limit: number | null,
  maxPosts: number,
): Promise<number> {
  const opening = await openListing(link, service, stderrDevLog, maxPosts);
  if (!opening.ok) {
    process.stderr.write(`${opening.message}\n`);
    return 2;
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
    return end.kind === 'failed' ? 1 : end.kind === 'stopped' ? 130 : 0;
  } finally {
    listing.stop();
    process.off('SIGINT', stop);
  }
}
