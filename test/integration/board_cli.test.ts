// `tavrik save BOARD_LINK` and `tavrik lookup BOARD_LINK` as a user runs them: the board read from
// the stand-in of the service over HTTP, each post through the single-post road (the stand-in
// lookup site in Chromium, or the resolver against the stand-in service, with no browser), the
// files from the local media server.
import assert from 'node:assert/strict';
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BoardService, recipesBoard } from '../../src/core/testing/fixture_boards';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startBoardService, type RunningBoardService } from '../fixtures/pin-service/board_server';
import { pressCtrlC, routedToService, runTavrik } from './run_tavrik';

/**
 * The country host and the query are part of the test: the records and listings below name the
 * same board under the www host with no query.
 */
const BOARD = 'https://www.pinterest.de/anna_b/recipes/?invite_code=4b2c9e&sender=86820';
/**
 * Builds the link of post n, so post(2) ends in 1055599905490002. The sum stays below 2^53, so
 * adding n to the base gives the exact id.
 */
const post = (n: number) => `https://www.pinterest.com/pin/${1055599905490000 + n}/`;

/**
 * Started before the other servers, because the lookup site and the posts of the resolver are
 * given links into it.
 */
let media: MediaServer;
let site: LookupSite;
/**
 * Kept in a variable because the first test reads its `calls` and expects exactly two. A test that
 * used `service` before that one would break it.
 */
let boards: BoardService;
let service: RunningBoardService;
/** The same boards, with each post's own answer for the resolver. */
let resolving: RunningBoardService;
/** The same boards, answered only after 3 s. */
let slowService: RunningBoardService;
let slowLater: RunningBoardService;
/** Posts whose image trickles in, for a download that is still running when Ctrl-C comes. */
const slowPosts = new Set<string>();
/**
 * One temporary folder for the whole run. Tests that keep the default data folder under it see
 * each other's saved records; tests that need a fresh start name a folder of their own.
 */
let root: string;

before(async () => {
  media = await startMediaServer();
  const { mp4, jpg, png } = media.files;
  // Both qualities point at the same file, so the saved bytes are the same whichever variant is
  // taken.
  const video = (title: string) => ({
    kind: 'video' as const,
    title,
    duration: '0:02',
    variants: [
      { quality: '720p', file: mp4.name },
      { quality: '720p (smaller)', file: mp4.name },
    ],
  });
  // Posts without an entry in `results` get the default answer, titled "An image". Its first
  // variant is the JPEG, and that is the one the tests expect to be saved. Post 7 is answered with
  // nothing, which makes it the failing post.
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
  // Builds a post's answer from its id, reading `slowPosts` at the time of the call, so a test can
  // slow a post down after the servers have started.
  const posts = (id: string) => ({
    id,
    title: `Post ${id.slice(-2)}`,
    images: {
      orig: {
        url: slowPosts.has(id)
          ? `${media.url}/trickle/${jpg.name}?chunk=256&every=100`
          : `${media.url}/media/${jpg.name}`,
      },
    },
  });
  // Each of these servers gets a BoardService of its own, so that their requests do not show up in
  // `boards.calls`.
  resolving = await startBoardService(new BoardService([recipesBoard()]), { posts });
  slowService = await startBoardService(new BoardService([recipesBoard()]), { delayMs: 3_000 });
  // The first page at once, every later one only after 30 s.
  slowLater = await startBoardService(new BoardService([recipesBoard()]), {
    posts,
    // A request for a later page is recognised by the word "bookmarks" in its decoded path. The 30
    // s are far above the 10 s within which the tests below expect the command to end, so a
    // command that waited for the page would fail them.
    delayMs: (path) => (decodeURIComponent(path).includes('"bookmarks"') ? 30_000 : 20),
  });
  root = mkdtempSync(join(tmpdir(), 'tavrik-board-'));
});

after(async () => {
  await slowService.close();
  await slowLater.close();
  await resolving.close();
  await service.close();
  await site.close();
  await media.close();
  rmSync(root, { recursive: true, force: true });
});

function tavrik(
  args: string[],
  env: Record<string, string> = {},
  whenRunning?: (child: ChildProcess) => void,
  ownGroup = false,
) {
  return runTavrik(
    args,
    {
      TAVRIK_DATA_DIR: join(root, 'data'),
      TAVRIK_GALLERY_DIR: join(root, 'gallery'),
      TAVRIK_LOOKUP_PAGE: site.url,
      TAVRIK_SERVICE_ORIGIN: service.origin,
      TAVRIK_LOOKUP_TIMEOUT_MS: '3000',
      ...env,
    },
    whenRunning,
    undefined,
    ownGroup,
  );
}

/** Through the resolver against the stand-in service, in a data folder of its own; no Chromium can start. */
const throughResolver = (home: string) => ({
  ...routedToService(resolving.origin),
  TAVRIK_DATA_DIR: join(root, home, 'data'),
  TAVRIK_GALLERY_DIR: join(root, home, 'gallery'),
  TAVRIK_CHROMIUM: join(root, 'no-chromium-here'),
});

/** What a download left in the documents folder of `home`'s data. */
const leftovers = (dataDir: string) =>
  readdirSync(join(dataDir, 'documents')).filter((name) => name.startsWith('pinterest_'));

/** Calls `then` once `ready()` holds, checking every 20 ms. */
const once = (ready: () => boolean, then: () => void) => {
  // The interval is cleared before `then` runs, so `then` is called a single time even if
  // `ready()` keeps holding.
  const poll = setInterval(() => {
    if (!ready()) return;
    clearInterval(poll);
    then();
  }, 20);
};

// These tests run in order on one data folder: the second finds the five posts that the first
// saved, and skips them.
describe('tavrik save BOARD_LINK', () => {
  it('saves the first five posts, a story with all its pages, and records where each file came from', async () => {
    const run = await tavrik(['save', BOARD, '--limit', '5']);
    assert.equal(run.code, 0, run.stderr);
    const paths = run.stdout.trim().split('\n');
    // Five posts give six files, since Recipe 3 is a story of two pages.
    assert.equal(paths.length, 6, run.stdout);
    // The progress lines carry the titles from the board, not those of the lookup: post 1 is
    // "Recipe 1" here although the site calls it "An image". Post 5 has no title on the board and
    // is shown by its id.
    assert.deepEqual(run.stderr.trim().split('\n'), [
      'Board Recipes by anna_b: 58 posts',
      '[1/5] Recipe 1: saved',
      '[2/5] Recipe 2: saved',
      '[3/5] Recipe 3: saved 2 files',
      '[4/5] Recipe 4: saved',
      '[5/5] post 1055599905490005: saved',
      'Board Recipes: 5 of 5 saved, 0 skipped, 0 failed',
    ]);
    // The second path is Recipe 2, the first post answered with a video, so its bytes must equal
    // the MP4 on the media server.
    assert.deepEqual(readFileSync(paths[1]!), readFileSync(media.files.mp4.path));
    assert.match(paths[0]!, /Pictures\/pinterest_\d+\.jpg$/);
    // Only the pages it needed: the board and one page of its feed.
    assert.deepEqual(
      boards.calls.map((c) => c.resource),
      ['BoardResource', 'BoardFeedResource'],
    );

    // A separate run of the command, so the records must have been written to disk by the save.
    const saved = await tavrik(['saved', '--json']);
    assert.equal(saved.code, 0, saved.stderr);
    const records = saved.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    assert.deepEqual(
      records.map((r) => [r.path, r.postId, r.title, r.post]),
      paths.map((p, i) => {
        // Maps the index of a file to the number of its post. Files 2 and 3 both belong to post 3,
        // so from there the index lags: file 4 is post 4 and file 5 is post 5.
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
    // One failed post is enough for exit code 1, even though post 6 was saved in the same run.
    assert.equal(run.code, 1, run.stderr);
    // Skipped and failed posts print no path, which leaves the one line of post 6. The counts add
    // up to the limit: 1 saved, 5 skipped and 1 failed make 7.
    assert.equal(run.stdout.trim().split('\n').length, 1, run.stdout);
    assert.match(run.stderr, /^\[1\/7\] Recipe 1: already saved, skipped$/m);
    assert.match(run.stderr, /^\[6\/7\] Recipe 6: saved$/m);
    assert.match(run.stderr, /^\[7\/7\] Recipe 7: failed: unable to download video/m);
    assert.match(run.stderr, /^Board Recipes: 1 of 7 saved, 5 skipped, 1 failed$/m);
    // The slashes and dots of the link are escaped, so that they match literally in the pattern.
    // The "m" flag lets ^ match at the start of the "failed:" line in the middle of the output.
    assert.match(
      run.stderr,
      new RegExp(`^failed:\\n  ${post(7).replace(/[./]/g, '\\$&')} Recipe 7: unable`, 'm'),
    );
  });

  it('saves again with --all, and says a private board is private', async () => {
    // Post 1 was saved by the first test, so without --all this run would skip it.
    const again = await tavrik(['save', BOARD, '--limit', '1', '--all']);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stderr, /^\[1\/1\] Recipe 1: saved$/m);

    // A post saved alone has its record too.
    const single = await tavrik(['save', 'https://www.pinterest.com/pin/868209265284013127/']);
    assert.equal(single.code, 0, single.stderr);
    const records = (await tavrik(['saved', '--json'])).stdout.trim().split('\n');
    // The newest record is the last line. `savedAt` is compared with itself because its value
    // can't be known beforehand; every other field is checked, and an extra field would fail the
    // test too.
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

    for (const command of ['save', 'lookup']) {
      const hidden = await tavrik([command, 'https://www.pinterest.com/anna_b/secret-plans/']);
      assert.deepEqual(
        [hidden.code, hidden.stdout, hidden.stderr],
        [1, '', 'this board is private\n'],
        command,
      );
    }
  });
});

describe('tavrik save BOARD_LINK through the resolver', { timeout: 60_000 }, () => {
  // The total shown is the smaller of the limit and the size of the section: with a limit of 1000
  // and 12 posts it counts to 12.
  it('looks each post up with no browser, counting to the size of the board within the limit', async () => {
    const run = await tavrik(
      ['save', 'https://www.pinterest.com/anna_b/recipes/pasta/', '--limit', '1000'],
      throughResolver('resolver'),
    );
    assert.equal(run.code, 0, run.stderr);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines[0], 'Section Recipes / Pasta by anna_b: 12 posts');
    assert.equal(lines[1], '[1/12] Recipe 100: saved');
    assert.equal(lines[12], '[12/12] Recipe 111: saved');
    assert.equal(lines[13], 'Board Recipes / Pasta: 12 of 12 saved, 0 skipped, 0 failed');
    assert.equal(run.stdout.trim().split('\n').length, 12);
  });

  it('stops at Ctrl-C during a download: nothing counted failed, no partial file, exit 130', async () => {
    const env = throughResolver('interrupted');
    // Has to be set before the run starts, so that the image link of post 2 already leads to the
    // trickling download when the command asks for it.
    slowPosts.add(String(1055599905490002));
    try {
      // The first trickle request shows that the download has begun, and the further 300 ms let
      // part of the file arrive. An earlier Ctrl-C could come before there is a partial file to
      // remove. No test before this one asks for a trickling file, so older requests can't trigger
      // it.
      const run = await tavrik(['save', BOARD, '--limit', '3'], env, (child) =>
        once(
          () => media.requests.some((r) => r.path.startsWith('/trickle/')),
          () => setTimeout(() => child.kill('SIGINT'), 300),
        ),
      );
      // 130 is 128 plus 2, the number of SIGINT. The summary says "1 of 2" although the limit is
      // 3, because post 3 was never begun.
      assert.equal(run.code, 130, run.stderr);
      assert.deepEqual(run.stderr.trim().split('\n'), [
        'Board Recipes by anna_b: 58 posts',
        '[1/3] Recipe 1: saved',
        '[2/3] Recipe 2: download canceled',
        'Board Recipes: 1 of 2 saved, 0 skipped, 0 failed, canceled',
      ]);
      assert.equal(run.stdout.trim().split('\n').length, 1, run.stdout);
      // Reading the folder throws if it does not exist, so this also requires that the run created
      // `documents`.
      assert.deepEqual(leftovers(env.TAVRIK_DATA_DIR), []);
    } finally {
      // The set is shared with `slowLater`, whose save test below also downloads post 2 and would
      // otherwise get the slow image.
      slowPosts.clear();
    }
  });
});

describe('Ctrl-C at the terminal during a board save through a lookup page', { timeout: 60_000 }, () => {
  it('stops the lookup under way, whose browser it ends too, without counting it failed', async () => {
    // Holds the answer back for 20 s, so that the lookup is still under way when Ctrl-C arrives.
    site.configure({ delayMs: 20_000 });
    // A data folder of its own, because post 1 is already saved in the shared one and would be
    // skipped without a lookup.
    const dataDir = join(root, 'page-interrupted');
    try {
      // The site has served earlier tests, so the wait is for a submission beyond those already
      // counted.
      const before = site.submissions.length;
      const run = await tavrik(
        ['save', BOARD, '--limit', '3'],
        { TAVRIK_DATA_DIR: dataDir },
        (child) =>
          once(
            () => site.submissions.length > before,
            () => pressCtrlC(child),
          ),
        true,
      );
      assert.equal(run.code, 130, run.stderr);
      assert.deepEqual(run.stderr.trim().split('\n'), [
        'Board Recipes by anna_b: 58 posts',
        '[1/3] Recipe 1: lookup canceled',
        'Board Recipes: 0 of 1 saved, 0 skipped, 0 failed, canceled',
      ]);
      assert.equal(run.stdout, '');
    } finally {
      // The later tests use the same site and would otherwise wait 20 s for each lookup.
      site.configure({ delayMs: 0 });
    }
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
    // Ten posts between the line of the board and the line of the end make 12. The end is of kind
    // "bound", not "limit", since the number came from the settings and not from an option.
    assert.equal(lines.length, 12);
    assert.deepEqual(JSON.parse(lines.at(-1)!), { end: { kind: 'bound', max: 10, posts: 10 } });
  });

  it('refuses a board option on a post link with its usage', async () => {
    const run = await tavrik(['lookup', post(1), '--limit', '3']);
    assert.deepEqual([run.code, run.stderr], [2, 'this link is not a board, a section or a profile\n']);
  });
});

describe('Ctrl-C while the board is still being read', { timeout: 30_000 }, () => {
  for (const command of ['save', 'lookup']) {
    it(`ends \`${command} BOARD_LINK\` as a lookup ends: "Lookup canceled", exit 130`, async () => {
      // Both commands are tested against the same server, so the second must wait for a request of
      // its own and not react to those of the first.
      const asked = slowService.requests.length;
      const run = await tavrik(
        [command, BOARD],
        { TAVRIK_SERVICE_ORIGIN: slowService.origin, TAVRIK_DATA_DIR: join(root, `reading-${command}`) },
        (child) =>
          once(
            () => slowService.requests.length > asked,
            () => pressCtrlC(child),
          ),
        true,
      );
      // Nothing of the board was read yet, so there is no summary line and no JSON line, just the
      // message.
      assert.deepEqual([run.code, run.stderr, run.stdout], [130, 'Lookup canceled\n', '']);
    });
  }
});

describe('Ctrl-C while a later page of the board is asked for', { timeout: 30_000 }, () => {
  const laterPage = () => slowLater.requests.some((path) => decodeURIComponent(path).includes('"bookmarks"'));
  /** Runs `args` with Ctrl-C once the second page is asked for; how long it took to end after. */
  const interruptedAtPage2 = async (args: string[], home: string) => {
    // Emptied in place, because the second test would otherwise find the later-page request of the
    // first and press Ctrl-C at once.
    slowLater.requests.length = 0;
    // If Ctrl-C is never pressed, this stays 0 and the measured time becomes enormous, which fails
    // the 10 s check.
    let pressed = 0;
    const run = await tavrik(
      args,
      { ...throughResolver(home), TAVRIK_SERVICE_ORIGIN: slowLater.origin },
      (child) =>
        once(laterPage, () => {
          // The time is taken just before the signal, so the result covers all the command does to
          // shut down.
          pressed = Date.now();
          pressCtrlC(child);
        }),
      true,
    );
    return { run, after: Date.now() - pressed };
  };

  it('ends the save there, without waiting for the page, with the count "canceled"', async () => {
    const { run, after } = await interruptedAtPage2(['save', BOARD, '--limit', '9'], 'later-save');
    assert.equal(run.code, 130, run.stderr);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.at(-2), '[6/9] Recipe 6: saved');
    // The six posts that came before the second page are all saved, and the count names those six,
    // not the limit of 9. Post 7 was not known yet, so nothing is reported as interrupted.
    assert.equal(lines.at(-1), 'Board Recipes: 6 of 6 saved, 0 skipped, 0 failed, canceled');
    assert.ok(after < 10_000, `ended ${after} ms after Ctrl-C`);
  });

  it('ends the lookup there with its last line saying it was stopped', async () => {
    const { run, after } = await interruptedAtPage2(['lookup', BOARD], 'later-lookup');
    assert.equal(run.code, 130, run.stderr);
    assert.deepEqual(JSON.parse(run.stdout.trim().split('\n').at(-1)!), {
      end: { kind: 'stopped', posts: 6 },
    });
    assert.ok(after < 10_000, `ended ${after} ms after Ctrl-C`);
  });
});

describe('a board link with what a board command does not take', () => {
  it('names the mistake, exit 2, before anything is asked of the service', async () => {
    // Earlier tests have used this server, so its count is compared before and after all the
    // cases.
    const asked = service.requests.length;
    // Each case pairs the arguments with the message up to the pointer to the help, which the loop
    // adds from the command's name.
    const cases: [string[], string][] = [
      [['save', BOARD, '--limit', '5', '--all-pages'], 'tavrik save: --all-pages does not apply to a board'],
      [['save', BOARD, '--limit', '3', '--variant', '2'], 'tavrik save: --variant does not apply to a board'],
      [['save', '-q', BOARD], 'tavrik save: --quiet does not apply to a board'],
      [['save', BOARD, post(1)], 'tavrik save: a board link is saved alone, not with other links'],
      [
        ['save', post(1), BOARD, '--limit', '2'],
        'tavrik save: a board link is saved alone, not with other links',
      ],
      [['lookup', BOARD, post(1)], 'tavrik lookup: a board link is looked up alone, not with other links'],
      [['lookup', BOARD, '-o', root], 'tavrik lookup: unknown option "-o"'],
      [['save', post(1), post(2), '--all'], 'tavrik save: --all applies to a board link only'],
      [
        ['save', BOARD, '--name', '{nope}'],
        'tavrik save: --name knows no field {nope}: it has {id} {title} {board} {page} {date} {ext}',
      ],
    ];
    for (const [args, message] of cases) {
      const run = await tavrik(args);
      const help = `(see tavrik ${args[0]} --help)`;
      assert.deepEqual([run.code, run.stderr], [2, `${message} ${help}\n`], args.join(' '));
    }
    assert.equal(service.requests.length, asked);
  });

  it('saves the files in the folder -o names, named from --name as a post save names them', async () => {
    // The test does not create this folder, so the command has to. Its name is in Cyrillic, which
    // checks that such a path is used and printed unchanged.
    const folder = join(root, 'output', 'Загрузки');
    const run = await tavrik(
      ['save', '-o', folder, BOARD, '--limit', '3', '--name', '{board}_{title}_p{page}'],
      { TAVRIK_DATA_DIR: join(root, 'output', 'data') },
    );
    assert.equal(run.code, 0, run.stderr);
    // {title} is the title from the lookup, so post 1 becomes "An image" and not the "Recipe 1" of
    // the board. {page} is 1 for a post with one file and counts up for the story. The pattern has
    // no {ext}, yet each name gets the extension of its file.
    const names = [
      'Recipes_An image_p1.jpg',
      'Recipes_Recipe 2_p1.mp4',
      'Recipes_Recipe 3_p1.mp4',
      'Recipes_Recipe 3_p2.jpg',
    ];
    assert.deepEqual(
      run.stdout.trim().split('\n'),
      names.map((name) => join(folder, name)),
    );
    // The expected names are already in sorted order, so this also shows that nothing else, such
    // as a partial download, was left in the folder.
    assert.deepEqual(readdirSync(folder).sort(), names);
  });
});
