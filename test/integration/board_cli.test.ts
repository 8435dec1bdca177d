// `tavrik save BOARD_LINK` and `tavrik lookup BOARD_LINK` as a user runs them: the board read from
// the stand-in of the service over HTTP, each post through the single-post road of the stand-in
// lookup site, the files from the local media server.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BoardService, recipesBoard } from '../../src/core/testing/fixture_boards';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startBoardService, type RunningBoardService } from '../fixtures/pin-service/board_server';
import { runTavrik } from './run_tavrik';

const BOARD = 'https://www.pinterest.de/anna_b/recipes/?invite_code=4b2c9e&sender=86820';
const post = (n: number) => `https://www.pinterest.com/pin/${1055599905490000 + n}/`;

let media: MediaServer;
let site: LookupSite;
let boards: BoardService;
let service: RunningBoardService;
let root: string;

before(async () => {
  media = await startMediaServer();
  const { mp4, jpg, png } = media.files;
  const video = (title: string) => ({
    kind: 'video' as const,
    title,
    duration: '0:02',
    variants: [
      { quality: '720p', file: mp4.name },
      { quality: '720p (smaller)', file: mp4.name },
    ],
  });
  site = await startLookupSite({
    mediaBaseUrl: `${media.url}/media/`,
    defaultResult: {
      kind: 'video',
      title: 'An image',
      duration: '',
      variants: [
        { quality: 'original', file: jpg.name },
        { quality: '736x', file: png.name },
      ],
    },
    results: {
      [post(2)]: video('Recipe 2'),
      // A story: every page is a file of the post.
      [post(3)]: {
        kind: 'video',
        title: 'Recipe 3',
        duration: '0:02',
        variants: [
          { quality: 'page 1: 720p', file: mp4.name },
          { quality: 'page 2: original', file: jpg.name },
        ],
      },
      [post(7)]: { kind: 'none' },
    },
  });
  boards = new BoardService([recipesBoard()]);
  service = await startBoardService(boards);
  root = mkdtempSync(join(tmpdir(), 'tavrik-board-'));
});

after(async () => {
  await service.close();
  await site.close();
  await media.close();
  rmSync(root, { recursive: true, force: true });
});

function tavrik(args: string[], env: Record<string, string> = {}) {
  return runTavrik(args, {
    TAVRIK_DATA_DIR: join(root, 'data'),
    TAVRIK_GALLERY_DIR: join(root, 'gallery'),
    TAVRIK_LOOKUP_PAGE: site.url,
    TAVRIK_SERVICE_ORIGIN: service.origin,
    TAVRIK_LOOKUP_TIMEOUT_MS: '3000',
    ...env,
  });
}

describe('tavrik save BOARD_LINK', () => {
  it('saves the first five posts, a story with all its pages, and records where each file came from', async () => {
    const run = await tavrik(['save', BOARD, '--limit', '5']);
    assert.equal(run.code, 0, run.stderr);
    const paths = run.stdout.trim().split('\n');
    assert.equal(paths.length, 6, run.stdout);
    assert.deepEqual(run.stderr.trim().split('\n'), [
      'Board Recipes by anna_b: 58 posts',
      '[1/5] Recipe 1: saved',
      '[2/5] Recipe 2: saved',
      '[3/5] Recipe 3: saved 2 files',
      '[4/5] Recipe 4: saved',
      '[5/5] post 1055599905490005: saved',
      'Board Recipes: 5 of 5 saved, 0 skipped, 0 failed',
    ]);
    assert.deepEqual(readFileSync(paths[1]!), readFileSync(media.files.mp4.path));
    assert.match(paths[0]!, /Pictures\/pinterest_\d+\.jpg$/);
    // Only the pages it needed: the board and one page of its feed.
    assert.deepEqual(
      boards.calls.map((c) => c.resource),
      ['BoardResource', 'BoardFeedResource'],
    );

    const saved = await tavrik(['saved', '--json']);
    assert.equal(saved.code, 0, saved.stderr);
    const records = saved.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    assert.deepEqual(
      records.map((r) => [r.path, r.postId, r.title, r.post]),
      paths.map((p, i) => {
        const n = [1, 2, 3, 3, 4, 5][i]!;
        return [p, String(1055599905490000 + n), n === 5 ? null : `Recipe ${n}`, post(n)];
      }),
    );
    assert.deepEqual(records[0]!.board, {
      name: 'Recipes',
      url: 'https://www.pinterest.com/anna_b/recipes/',
    });
    assert.match(String(records[0]!.savedAt), /^\d{4}-\d\d-\d\dT/);
  });

  it('skips what is saved, lists each failure at the end and exits 1', async () => {
    const run = await tavrik(['save', BOARD, '--limit', '7']);
    assert.equal(run.code, 1, run.stderr);
    assert.equal(run.stdout.trim().split('\n').length, 1, run.stdout);
    assert.match(run.stderr, /^\[1\/7\] Recipe 1: already saved, skipped$/m);
    assert.match(run.stderr, /^\[6\/7\] Recipe 6: saved$/m);
    assert.match(run.stderr, /^\[7\/7\] Recipe 7: failed: unable to download video/m);
    assert.match(run.stderr, /^Board Recipes: 1 of 7 saved, 5 skipped, 1 failed$/m);
    assert.match(
      run.stderr,
      new RegExp(`^failed:\\n  ${post(7).replace(/[./]/g, '\\$&')} Recipe 7: unable`, 'm'),
    );
  });

  it('saves again with --all, and says a private board is private', async () => {
    const again = await tavrik(['save', BOARD, '--limit', '1', '--all']);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stderr, /^\[1\/1\] Recipe 1: saved$/m);

    // A post saved alone has its record too.
    const single = await tavrik(['save', 'https://www.pinterest.com/pin/868209265284013127/']);
    assert.equal(single.code, 0, single.stderr);
    const records = (await tavrik(['saved', '--json'])).stdout.trim().split('\n');
    assert.deepEqual(JSON.parse(records.at(-1)!), {
      path: single.stdout.trim(),
      kind: 'image',
      size: media.files.jpg.size,
      post: 'https://www.pinterest.com/pin/868209265284013127/',
      postId: '868209265284013127',
      title: 'An image',
      board: null,
      variant: `${media.url}/media/${media.files.jpg.name}`,
      savedAt: JSON.parse(records.at(-1)!).savedAt,
    });

    const hidden = await tavrik(['save', 'https://www.pinterest.com/anna_b/secret-plans/']);
    assert.deepEqual([hidden.code, hidden.stdout], [1, '']);
    assert.equal(hidden.stderr, 'this board is private\n');
  });
});

describe('tavrik lookup BOARD_LINK', () => {
  it('prints the board and its posts as JSON lines, and why the listing ended', async () => {
    const run = await tavrik(['lookup', 'https://www.pinterest.com/anna_b/recipes/pasta/', '--limit', '3']);
    assert.equal(run.code, 0, run.stderr);
    const lines = run.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, Record<string, unknown>>);
    assert.deepEqual(lines[0], {
      board: {
        kind: 'section',
        name: 'Recipes / Pasta',
        owner: 'anna_b',
        pinCount: 12,
        url: 'https://www.pinterest.com/anna_b/recipes/pasta/',
      },
    });
    assert.deepEqual(
      lines.slice(1, 4).map((l) => l.post!.id),
      ['1055599905490100', '1055599905490101', '1055599905490102'],
    );
    assert.deepEqual(lines[1]!.post!.board, {
      name: 'Recipes / Pasta',
      url: 'https://www.pinterest.com/anna_b/recipes/pasta/',
    });
    assert.deepEqual(lines[4], { end: { kind: 'limit', posts: 3 } });
  });

  it('stops at the bound of posts the settings name', async () => {
    const run = await tavrik(['lookup', 'https://www.pinterest.com/anna_b/recipes/'], {
      TAVRIK_MAX_BOARD_POSTS: '10',
    });
    assert.equal(run.code, 0, run.stderr);
    const lines = run.stdout.trim().split('\n');
    assert.equal(lines.length, 12);
    assert.deepEqual(JSON.parse(lines.at(-1)!), { end: { kind: 'bound', max: 10, posts: 10 } });
  });

  it('refuses a board option on a post link with its usage', async () => {
    const run = await tavrik(['lookup', post(1), '--limit', '3']);
    assert.deepEqual([run.code, run.stderr], [2, 'this link is not a board, a section or a profile\n']);
  });
});
