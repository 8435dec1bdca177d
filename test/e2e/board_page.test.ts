// The board page in the desktop app at the phone's size: a board link opens its grid, three posts
// are chosen and downloaded, they come back "Saved" and unchosen, and a second board's waiting
// tasks go with "Cancel board"; "Select all" downloads the whole board, not only its listed posts.
// With the service out of order the page offers "Try again", and a board whose lookups failed lists
// its failed posts with why and retries them.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  BoardService,
  feedPin,
  longBoard,
  recipesBoard,
  type FixtureBoard,
} from '../../src/core/testing/fixture_boards';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startBoardService, type RunningBoardService } from '../fixtures/pin-service/board_server';
import { startApp, type AppHarness } from './harness';
import { filesUnder, until } from './waiting';

/**
 * A German address here, while the other two tests open their boards through the .com one.
 */
const BOARD = 'https://www.pinterest.de/anna_b/recipes/';

/**
 * Both servers are started once and shared by all three tests; the second test also runs a service
 * of its own beside them.
 */
let media: MediaServer;
let service: RunningBoardService;
/** Whether the posts' files come slowly, so that the queue holds waiting tasks. */
let slow = false;
/** What of the service answers 503 for now: nothing, the posts' own answers and pages, or all. */
let down: 'none' | 'posts' | 'all' = 'none';

// The media server comes first, because the posts' answers below are built from its address and
// file names.
before(async () => {
  media = await startMediaServer();
  // Pages of up to 250 posts, as the service gives at most.
  service = await startBoardService(
    new BoardService([recipesBoard(), longBoard(2000)], {}, { pageCap: 250 }),
    {
      // In "posts" mode only paths that begin with /pin/ or /resource/PinResource/ fail. A board's
      // feed, such as /resource/BoardFeedResource/, does not match, so the grid still fills while
      // each post's own lookup answers 503.
      down: (path) => down === 'all' || (down === 'posts' && /^\/(pin\/|resource\/PinResource\/)/.test(path)),
      // Built anew on each call, so a change of `slow` affects posts looked up afterwards, not
      // file addresses already handed out.
      posts: (id) => ({
        id,
        title: `Post ${id.slice(-2)}`,
        images: {
          orig: {
            url: slow
              ? `${media.url}/trickle/${media.files.jpg.name}?chunk=256&every=200`
              : `${media.url}/media/${media.files.jpg.name}`,
          },
        },
      }),
    },
  );
  // The host reads the service through the stand-in.
  process.env.TAVRIK_SERVICE_ORIGIN = service.origin;
});

after(async () => {
  // The variable belongs to the whole process, so it is removed once these tests end. The closes
  // below use `?.` because a failed start leaves the variables unset.
  delete process.env.TAVRIK_SERVICE_ORIGIN;
  await service?.close();
  await media?.close();
});

/**
 * Needs the app on its Home page and clipboard access already granted. It returns once the heading
 * shows the board's count, which does not mean that tiles are there: callers wait for those
 * themselves.
 */
async function openBoard(page: Page): Promise<void> {
  // The function runs inside the page, where this module's constants do not exist, so the link is
  // passed as an argument.
  await page.evaluate((text) => navigator.clipboard.writeText(text), BOARD);
  await page.getByText('Paste', { exact: true }).click();
  // The pasted link has to be visible before "Get Video" is pressed, or the press could come while
  // the field is still empty.
  await page.getByText(BOARD).waitFor();
  await page.getByText('Get Video').click();
  await page.getByTestId('board-page').waitFor();
  await page.getByText('by anna_b · 58 posts').waitFor({ timeout: 15_000 });
}

describe('the board page', { timeout: 180_000 }, () => {
  it('chooses, downloads three, marks them saved, and cancels a board', async () => {
    const app: AppHarness = await startApp({
      scenario: {
        remoteConfig: { values: { splash_ad_key: false, app_resume_key: false, download_ad_key: false } },
      },
    });
    try {
      const { page } = app;
      // Without this grant the page's clipboard write and the app's paste could be refused, so it
      // comes before the first openBoard.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await page.getByText('Get Video').waitFor({ timeout: 30_000 });
      await openBoard(page);
      const tiles = page.getByTestId('board-tile');
      await until('the first page of posts', async () => ((await tiles.count()) >= 6 ? true : undefined));
      await page.getByText('Video', { exact: true }).first().waitFor();
      await page.getByText('Story', { exact: true }).first().waitFor();
      // Six are chosen with no click made: posts start out chosen, and the count follows the
      // listed posts, not the 58 of the heading.
      assert.equal(await page.getByTestId('board-count').innerText(), '6 selected');
      await page.screenshot({ path: join(tmpdir(), 'tavrik-board.png') });

      // Everything is cleared first, since a click on a post that is already chosen would take it
      // out.
      await page.getByText('Select none').click();
      for (const name of ['Recipe 1', 'Recipe 3', 'Recipe 6'])
        await page.getByRole('checkbox', { name }).click();
      // The button's name carries the count, so finding it also proves that exactly three posts
      // are chosen.
      await page.getByRole('button', { name: 'Download 3' }).click();
      await page.getByText(/^Board Recipes: 3 of 3 saved$/).waitFor({ timeout: 30_000 });
      // Counts the files on disk as well, so the test does not rest on the line's own claim of
      // three saved.
      assert.equal((await filesUnder(join(app.galleryDir, 'Pictures'))).length, 3);

      // The three come back saved and unchosen; the board's line counts them as skipped.
      await page.getByText('Home', { exact: true }).click();
      // Set before the next download starts, because a post's file address is fixed when the post
      // is looked up.
      slow = true;
      await openBoard(page);
      await until('the first page of posts', async () => ((await tiles.count()) >= 6 ? true : undefined));
      assert.equal(await page.getByTestId('board-page').getByText('Saved', { exact: true }).count(), 3);
      // Recipe 2 was not downloaded and so shows the default, chosen; the other three were saved
      // and must come back unchosen.
      for (const [name, chosen] of [
        ['Recipe 1', false],
        ['Recipe 2', true],
        ['Recipe 3', false],
        ['Recipe 6', false],
      ] as const) {
        assert.equal(await page.getByRole('checkbox', { name }).isChecked(), chosen, name);
      }
      await page.screenshot({ path: join(tmpdir(), 'tavrik-board_saved.png') });
      await page.getByText('Select none').click();
      for (const name of ['Recipe 2', 'Recipe 4', 'Post 1055599905490005'])
        await page.getByRole('checkbox', { name }).click();
      await page.getByRole('button', { name: 'Download 3' }).click();
      // The total counts only the three posts chosen now; the three saved earlier stand apart as
      // skipped. The slow files keep the line at 0 long enough to be seen.
      await page.getByText(/^Board Recipes: 0 of 3 saved, 3 skipped$/).waitFor();
      // Two rows mean one task running and at least one waiting; with fewer, the cancel below
      // would have no waiting task to remove.
      await until(
        'a waiting task of the board',
        async () => ((await page.getByTestId('download-row').count()) >= 2 ? true : undefined),
        15_000,
      );
      await page.screenshot({ path: join(tmpdir(), 'tavrik-board_line.png') });
      // The board has been downloaded twice by now, and a click throws when its locator matches
      // several buttons; last() settles on the final one in the page.
      await page.getByRole('button', { name: 'Cancel board Recipes' }).last().click();
      // The saved number is left open, as a file may finish before the cancel takes hold.
      await page.getByText(/^Board Recipes: \d of 3 saved, 3 skipped, canceled$/).waitFor();
      await until('only the running task left', async () =>
        (await page.getByTestId('download-row').count()) <= 1 ? true : undefined,
      );

      // The service is out of order: the page says so and offers to try again.
      slow = false;
      // The steps of openBoard are repeated by hand below, because it waits for the heading with
      // the post count, which cannot come while every request fails.
      down = 'all';
      await page.getByText('Home', { exact: true }).click();
      await page.evaluate((text) => navigator.clipboard.writeText(text), BOARD);
      await page.getByText('Paste', { exact: true }).click();
      await page.getByText('Get Video').click();
      await page.getByText('Pinterest could not be reached, please try again').waitFor({ timeout: 15_000 });
      await page.screenshot({ path: join(tmpdir(), 'tavrik-board_refused.png') });
      // Changed before the press, so that the board itself loads again while the lookups of single
      // posts go on failing.
      down = 'posts';
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('by anna_b · 58 posts').waitFor({ timeout: 15_000 });

      // The posts' lookups fail: the line lists them with why, from the keyboard too.
      await page.getByText('Select none').click();
      for (const name of ['Recipe 4', 'Post 1055599905490005'])
        await page.getByRole('checkbox', { name }).click();
      await page.getByRole('button', { name: 'Download 2' }).click();
      // The skipped number is open because the canceled download may have saved a post as well.
      const failedLine = page.getByRole('button', {
        name: /^Board Recipes: 0 of 2 saved, 2 failed, \d skipped$/,
      });
      await failedLine.waitFor({ timeout: 30_000 });
      // Focus and Enter stand in for a click, to prove that the line can be reached and opened
      // without a pointer.
      await failedLine.focus();
      assert.ok(await failedLine.evaluate((element) => element === document.activeElement));
      await page.keyboard.press('Enter');
      assert.equal(await failedLine.getAttribute('aria-expanded'), 'true');
      const failures = page
        .getByRole('list', { name: 'Failed posts of board Recipes' })
        .getByRole('listitem');
      assert.deepEqual(await failures.allInnerTexts(), [
        'Recipe 4\nPinterest could not be reached, please try again',
        'Post 1055599905490005\nPinterest could not be reached, please try again',
      ]);
      await page.screenshot({ path: join(tmpdir(), 'tavrik-board_failed.png') });
      // The service must answer again before the retry is pressed, or both posts would fail once
      // more.
      down = 'none';
      await page.getByRole('button', { name: 'Retry failed posts of board Recipes' }).click();
      await page.getByText(/^Board Recipes: 2 of 2 saved, \d skipped$/).waitFor({ timeout: 30_000 });
      assert.equal(await failures.count(), 0);
      await page.screenshot({ path: join(tmpdir(), 'tavrik-board_retried.png') });
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('downloads all of a board with "Select all", the posts not listed yet included', async () => {
    // 15 posts in the feed (the service counts 16: one was removed); the second page is slowed by a
    // 429 asking for four seconds, so the board is still being listed when "Select all" is pressed.
    const board = { id: '868209334120', url: '/anna_b/snacks/', name: 'Snacks' };
    const snacks: FixtureBoard = {
      ...board,
      user: 'anna_b',
      slug: 'snacks',
      pinCount: 16,
      feed: Array.from({ length: 15 }, (_, n) =>
        feedPin(String(1055599905510000 + n), board, { title: `Snack ${n}` }),
      ),
      sections: [],
    };
    const slowed = await startBoardService(
      new BoardService(
        [snacks],
        {},
        {
          pageCap: 250,
          throttle: { resource: 'BoardFeedResource', page: 2, times: 1, retryAfter: '4' },
        },
      ),
      {
        posts: (id) => ({
          id,
          title: `Snack ${Number(id.slice(-2))}`,
          images: { orig: { url: `${media.url}/media/${media.files.jpg.name}` } },
        }),
      },
    );
    process.env.TAVRIK_SERVICE_ORIGIN = slowed.origin;
    const app: AppHarness = await startApp({
      scenario: {
        remoteConfig: { values: { splash_ad_key: false, app_resume_key: false, download_ad_key: false } },
      },
    }).finally(() => (process.env.TAVRIK_SERVICE_ORIGIN = service.origin));
    try {
      const { page } = app;
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await page.getByText('Get Video').waitFor({ timeout: 30_000 });
      await page.evaluate(
        (text) => navigator.clipboard.writeText(text),
        'https://www.pinterest.com/anna_b/snacks/',
      );
      await page.getByText('Paste', { exact: true }).click();
      await page.getByText('Get Video').click();
      await page.getByText('by anna_b · 16 posts').waitFor({ timeout: 15_000 });
      await page.getByRole('checkbox', { name: 'Snack 6' }).waitFor();
      // Snack 0 to Snack 6 make up the first page; exactly seven tiles show that the second page
      // has not arrived yet.
      assert.equal(await page.getByTestId('board-tile').count(), 7);

      await page.getByText('Select all').click();
      await page.getByRole('checkbox', { name: 'Snack 2' }).click();
      // One post is taken out of the service's 16, leaving 15; it says "up to" because the true
      // number is unknown until the listing ends.
      assert.equal(await page.getByTestId('board-count').innerText(), 'Up to 15 selected');
      await page.screenshot({ path: join(tmpdir(), 'tavrik-board_all.png') });
      await page.getByRole('button', { name: 'Download all' }).click();
      await page.getByText(/^Board Snacks: \d+ of up to 15 saved$/).waitFor();
      await page.screenshot({ path: join(tmpdir(), 'tavrik-board_all_line.png') });
      // The rest of the board is listed as the download needs it; the unchosen post stays out.
      await page.getByText(/^Board Snacks: 14 of 14 saved$/).waitFor({ timeout: 60_000 });
      // The feed really holds 15 posts, and without Snack 2 that leaves 14 files.
      assert.equal((await filesUnder(join(app.galleryDir, 'Pictures'))).length, 14);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
      await slowed.close();
    }
  });

  it('scrolls a board of 2,000 posts to its end holding only a few screens of tiles', async () => {
    const app: AppHarness = await startApp({
      scenario: { remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } } },
    });
    try {
      const { page } = app;
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await page.getByText('Get Video').waitFor({ timeout: 30_000 });
      const link = 'https://www.pinterest.com/anna_b/everything/';
      await page.evaluate((text) => navigator.clipboard.writeText(text), link);
      await page.getByText('Paste', { exact: true }).click();
      await page.getByText('Get Video').click();
      await page.getByText('by anna_b · 2000 posts').waitFor({ timeout: 15_000 });
      const grid = page.getByTestId('board-grid');
      // Titles count from 0, so the last of 2,000 posts is number 1999.
      const last = page.getByRole('checkbox', { name: 'Everything 1999' });
      let most = 0;
      const box = (await grid.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is placed over the grid before
      // scrolling.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await until(
        'the last post on screen',
        async () => {
          // Each try scrolls further and then samples the number of tiles, so `most` keeps the
          // highest count met on the way, not just the one at the end.
          await page.mouse.wheel(0, 4000);
          most = Math.max(most, await page.getByTestId('board-tile').count());
          return (await last.count()) > 0 ? true : undefined;
        },
        60_000,
      );
      // All 2,000 count as chosen although few have a tile, so the choice does not depend on what
      // is drawn.
      assert.equal(await page.getByTestId('board-count').innerText(), '2000 selected');
      // A screen shows 21 tiles: the grid keeps a few screens around the one in view, not 2,000.
      assert.ok(most <= 8 * 21, `${most} tiles at once`);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
