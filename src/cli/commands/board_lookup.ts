// `tavrik lookup BOARD_LINK [--limit N]`: the board (or section, or profile) and its posts as JSON
// lines, each page's posts as the page arrives; a last line says why the listing ended.
import type { BoardPost } from '../../core/lookup/board_posts';
import type { BoardListing } from '../../core/lookup/board_reader';
import { EXIT } from '../exit_codes';
import { postJson } from '../board/board_listing';

export async function runBoardLookup(listing: BoardListing, limit: number | null): Promise<number> {
  let stopped = (): void => {};
  // Ctrl-C while a page is asked for ends the listing now, not once the service answers.
  const whenStopped = new Promise<BoardPost[]>((resolve) => (stopped = () => resolve([])));
  const stop = () => {
    listing.stop();
    stopped();
  };
  process.on('SIGINT', stop);
  try {
    process.stdout.write(`${JSON.stringify({ board: listing.summary })}\n`);
    let printed = 0;
    while (!listing.ended && (limit === null || printed < limit)) {
      for (const post of await Promise.race([listing.more(), whenStopped])) {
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
