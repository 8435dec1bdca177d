// Screens every user can read and drive, in Chromium at phone size: long names keep their
// extension, the downloads page says what each task is doing, a saved download says so with a toast,
// the saved page answers the keyboard, every icon-only control has a name, and a wider window keeps
// the phone's sizes.
import assert from 'node:assert/strict';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { encodeFrames } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { ensureMediaFiles } from '../fixtures/media-server/media_files';
import { startApp, type AppHarness } from './harness';
import { focusComesTo, focusedName } from './keyboard_focus';
import { filesUnder, until } from './waiting';

const LINK = 'https://pin.it/3xYzAbC';
/** About 90 characters, as names of files saved by other apps are. */
const LONG = 'pinterest_1735689600000_autumn_in_the_mountains_with_the_whole_family_and_friends_3821';
const LONG_VIDEO = `${LONG}.mp4`;
const LONG_IMAGE = `${LONG}.jpg`;
const OTHER_IMAGE = 'pinterest_1700000000009.png';

let media: MediaServer;
let site: LookupSite;
let dataDir: string;
let app: AppHarness;

/** Variants by what they do: the file at once, an image, a slow file, a busy server, a missing file. */
const VARIANT = { video: 0, image: 1, slow: 2, busy: 3, missing: 4 } as const;

before(async () => {
  media = await startMediaServer();
  site = await startLookupSite({ delayMs: 50 });
  // The base address is the server's root here, so each variant's path also picks how the server
  // answers: a plain file under media/, a slow one under trickle/, or an error code under status/.
  site.configure({
    mediaBaseUrl: `${media.url}/`,
    defaultResult: {
      kind: 'video',
      title: 'A walk by the sea',
      duration: '0:02',
      thumbnail: null,
      variants: [
        { quality: '720p (smaller file)', file: 'media/clip.mp4', type: 'mp4' },
        { quality: 'Original image', file: 'media/photo.jpg', type: 'jpg' },
        { quality: 'Slow', file: 'trickle/clip.mp4?chunk=64&every=500', type: 'mp4' },
        { quality: 'Busy', file: 'status/503/clip.mp4?retry-after=30', type: 'mp4' },
        { quality: 'Missing', file: 'status/404/clip.mp4', type: 'mp4' },
      ],
    },
  });
  // A store that already holds a long-named video and image, and one more image.
  dataDir = await mkdtemp(join(tmpdir(), 'tavrik-e2e-access-'));
  const documents = join(dataDir, 'documents');
  await mkdir(documents, { recursive: true });
  const files = await ensureMediaFiles();
  const paths = [join(documents, LONG_VIDEO), join(documents, LONG_IMAGE), join(documents, OTHER_IMAGE)];
  // Real media files are copied under the long names, so that the player and the viewer have
  // something to open.
  await copyFile(files.mp4.path, paths[0]!);
  await copyFile(files.jpg.path, paths[1]!);
  await copyFile(files.png.path, paths[2]!);
  // The array index becomes the record's key: 0 for the long-named video, 1 for the long-named
  // image, 2 for the other image. All three go into the one box, and the tests then find them
  // divided between the Videos and Images pages.
  const frames = paths.map((value, key) => ({ key, value, deleted: false }));
  await writeFile(storePaths(documents, VIDEOS_BOX_NAME).data, encodeFrames(frames).bytes);
  app = await startApp({
    scenario: {
      remoteConfig: { values: { splash_ad_key: false, app_resume_key: false, download_ad_key: false } },
    },
    env: { TAVRIK_LOOKUP_PAGE: site.url, TAVRIK_DATA_DIR: dataDir },
  });
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await app.page.getByText('Get Video').waitFor({ timeout: 60_000 });
});

after(async () => {
  await app?.close();
  await site?.close();
  await media?.close();
  // The directory goes last, once the app that works in it has been closed.
  await rm(dataDir, { recursive: true, force: true });
});

/** Where an element is on screen. */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright gives null for an element that isn't visible. The assertion turns that into a
  // readable failure and lets callers use the numbers without checks.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is on screen');
  return found;
}

/** The texts a name is drawn in: the head, which may be cut with "…", and the tail, which never is. */
async function nameParts(name: Locator): Promise<{ tail: string; tailWhole: boolean; headCut: boolean }> {
  // This relies on the name element having the head as its first child and the tail as its second.
  // Text wider than its own box is cut, which shows as `scrollWidth` above `clientWidth`;
  // `textContent` still holds the full text, so it can't reveal the cut.
  return name.evaluate((element) => {
    const [head, tail] = Array.from(element.children) as HTMLElement[];
    return {
      tail: tail!.textContent ?? '',
      tailWhole: tail!.scrollWidth <= tail!.clientWidth,
      headCut: head!.scrollWidth > head!.clientWidth,
    };
  });
}

/**
 * The sheet is left open for the caller; downloadVariants() closes it again, which the next
 * openSheet() needs in order to reach the tabs.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
  await page.getByText('Paste', { exact: true }).click();
  await page.getByText('Get Video').click();
  await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
}

/**
 * The order of `variants` is the order in which the downloads get in line. This returns as soon as
 * the sheet has gone, without waiting for files, so that a test can watch the tasks while they
 * wait, retry or fail.
 */
async function downloadVariants(page: Page, variants: number[]): Promise<void> {
  for (const variant of variants) {
    await page.getByRole('button', { name: 'Download', exact: true }).nth(variant).click();
    // Names come from the clock in milliseconds: keep two downloads from sharing one.
    await page.waitForTimeout(5);
  }
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('download-sheet').waitFor({ state: 'detached' });
}

/**
 * The index is looked up at each use, so after a task leaves the list the same number means a
 * different download.
 */
function row(page: Page, index: number): Locator {
  return page.getByTestId('download-row').nth(index);
}

describe('screens every user can read and drive', { timeout: 240_000 }, () => {
  it('cuts long names in the middle, keeping the extension; the info panel wraps the whole name', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByRole('tab', { name: 'Images' }).click();
    await page.getByTestId('images-page').getByRole('button', { name: LONG_IMAGE }).click();
    const title = page.getByRole('heading', { name: LONG_IMAGE });
    await title.waitFor();
    const cut = await nameParts(title);
    // The tail is the last four characters of the stem plus the extension: "…friends_3821.jpg"
    // ends in "3821.jpg". The head must be cut at phone width, or the test would prove nothing
    // about shortening.
    assert.deepEqual(cut, { tail: '3821.jpg', tailWhole: true, headCut: true });
    assert.ok((await box(title)).height < 40, 'the title keeps to one line');

    await page.getByRole('button', { name: 'Information' }).click();
    const value = page.getByTestId('info-Name');
    await value.waitFor();
    assert.equal(await value.textContent(), LONG_IMAGE);
    const valueBox = await box(value);
    // 412 is the phone window's width in pixels. The name must end inside it, and a height above
    // 40 shows that it got there by wrapping, as the one-line title stays below 40.
    assert.ok(valueBox.x + valueBox.width <= 412, 'the name stays on screen');
    assert.ok(valueBox.height > 40, 'the name wraps onto more lines');
    const labels = await Promise.all(
      ['Name', 'Size', 'Resolution'].map((l) => box(page.getByText(l, { exact: true }))),
    );
    // Every label is compared with the first one's left edge, rounded to whole pixels so that
    // fractions from the layout don't matter.
    assert.deepEqual(
      labels.map((label) => Math.round(label.x)),
      labels.map(() => Math.round(labels[0]!.x)),
    );
    // The value column starts where the other rows' values start: the label kept its width.
    const sizeValue = await box(page.getByTestId('info-Size'));
    assert.equal(Math.round(valueBox.x), Math.round(sizeValue.x));
    await page.keyboard.press('Escape');
    await page.getByTestId('info-Name').waitFor({ state: 'detached' });
    // Closing the panel must hand focus back to the button that opened it, or a keyboard user
    // would lose their place.
    await focusComesTo(page, 'Information');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByTestId('videos-page').getByRole('button', { name: LONG_VIDEO }).click();
    const playerTitle = page.getByRole('heading', { name: LONG_VIDEO });
    await playerTitle.waitFor();
    assert.deepEqual(await nameParts(playerTitle), { tail: '3821.mp4', tailWhole: true, headCut: true });
    // The player's icon-only controls are named in the browser too.
    for (const name of ['Back', 'Information', 'Share', 'Rewind 10 seconds', 'Forward 10 seconds']) {
      // An exact count of one catches both a missing name and a doubled one; the name is passed as
      // the message so that a failure tells which control it was.
      assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('video').waitFor({ state: 'detached' });
    assert.deepEqual(app.pageErrors, []);
  });

  it('says what each download is doing: waiting with its place, retrying and why, and "Saved to the gallery"', async () => {
    const { page } = app;
    await openSheet(page);
    // The label stays whole, "Saved" goes under it, and only video variants carry the play mark.
    const rows = page.getByTestId('variant-row');
    // Only row 1, the image, goes without a play mark; the other four variants are mp4.
    assert.deepEqual(
      await Promise.all((await rows.all()).map((r) => r.getByTestId('play-mark').count())),
      [1, 0, 1, 1, 1],
    );
    await downloadVariants(page, [VARIANT.video]);
    const toast = page.getByTestId('toast').filter({ hasText: 'Saved to the gallery: pinterest_' });
    await toast.waitFor({ timeout: 20_000 });
    const name = (await toast.textContent())!.match(/pinterest_\d+\.mp4/)![0];

    // Looking the same link up again shows the sheet as it is after a save: the first row must now
    // carry the marker.
    await openSheet(page);
    const label = page.getByTestId('variant-row').first().getByTestId('variant-label');
    const marker = page.getByTestId('variant-row').first().getByTestId('saved-marker');
    await marker.waitFor();
    assert.equal(await label.evaluate((el) => el.scrollWidth <= el.clientWidth), true, 'the label is whole');
    // The marker's top edge must lie at or below the label's bottom edge; the one pixel allows for
    // fractional layout.
    assert.ok((await box(marker)).y >= (await box(label)).y + (await box(label)).height - 1);

    // A busy server first, then a missing file and a slow one behind it.
    await downloadVariants(page, [VARIANT.busy, VARIANT.missing, VARIANT.slow]);
    await page.getByRole('tab', { name: 'Downloads' }).click();
    await row(page, 0).getByText('The server is busy (503)').waitFor({ timeout: 20_000 });
    // The seconds count down while the test looks, so the pattern accepts any number, but the
    // attempt must be the second.
    await row(page, 0)
      .getByText(/^Retrying in \d+ s \(attempt 2\)$/)
      .waitFor();
    const bar = row(page, 0).getByRole('progressbar');
    assert.equal(await bar.getAttribute('aria-valuenow'), '0');
    // While the task waits for its retry the bar stands at 0, without the sweep. The tasks behind
    // it have no bar at all, as the loop below checks.
    assert.equal(await row(page, 0).getByTestId('progress-sweep').count(), 0);
    for (const [index, place] of [
      [1, '2nd in line'],
      [2, '3rd in line'],
    ] as const) {
      assert.equal(await row(page, index).getByTestId('download-status').textContent(), 'Waiting');
      assert.equal(await row(page, index).getByTestId('download-place').textContent(), place);
      assert.equal(await row(page, index).getByRole('progressbar').count(), 0);
    }
    const headName = row(page, 0).getByLabel(/^pinterest_\d+\.mp4$/);
    const parts = await nameParts(headName);
    assert.equal(parts.tailWhole, true);
    // Downloaded names end in clock digits, so a file such as pinterest_1735689600000.mp4 has the
    // tail "0000.mp4".
    assert.match(parts.tail, /^\d{4}\.mp4$/);

    // The busy one goes, the missing one fails and the slow one runs: Retry puts the failed one in line.
    await row(page, 0)
      .getByRole('button', { name: /^Cancel/ })
      .click();
    await page.getByText('The server says the file does not exist (404)').waitFor({ timeout: 20_000 });
    // The failed row is found by its message and not by an index, because the cancelled task has
    // left the list and the rows have moved.
    const failed = page.getByTestId('download-row').filter({ hasText: 'does not exist' });
    await failed.getByRole('button', { name: /^Retry/ }).click();
    // At the next frame, long before any server answers.
    const retried = row(page, 1);
    await retried.getByTestId('download-place').waitFor({ timeout: 1000 });
    assert.equal(await retried.getByTestId('download-status').textContent(), 'Waiting');
    assert.equal(await retried.getByTestId('download-place').textContent(), '2nd in line');
    // Row 0 is the slow download. Cancelling it lets the retried task run and fail with 404 again,
    // and only then is there a Remove button; hence the long timeout on the next click.
    await row(page, 0)
      .getByRole('button', { name: /^Cancel/ })
      .click();
    await page.getByRole('button', { name: /^Remove/ }).click({ timeout: 20_000 });
    await page.getByText("You don't have any pending downloads.").waitFor();

    // "Open" in the toast shows the saved file, from any page.
    await page.getByRole('tab', { name: 'Home' }).click();
    // Counted just before the download, since the video saved earlier in this test is in the
    // gallery already.
    const before = (await filesUnder(app.galleryDir)).length;
    await openSheet(page);
    await downloadVariants(page, [VARIANT.image]);
    await until('the image in the gallery', async () =>
      (await filesUnder(app.galleryDir)).length === before + 1 ? true : undefined,
    );
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('toast').getByRole('button', { name: 'Open' }).click();
    await page.getByRole('heading', { name: /^pinterest_\d+\.jpg$/ }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    assert.notEqual(name, '');
    assert.deepEqual(app.pageErrors, []);
  });

  it('drives the saved page from the keyboard', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Saved' }).focus();
    await page.keyboard.press('Enter');
    // The click makes sure Videos is the chosen page, whichever one was shown last. Focus then has
    // to be put back on "Saved" for the check itself.
    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByRole('tab', { name: 'Saved' }).focus();
    await page.keyboard.press('Enter');
    // Focus that wrongly moved away would do so a moment after the key press. Polling would
    // succeed at once and miss it, so the test waits first and then looks.
    await page.waitForTimeout(300);
    assert.equal(await focusedName(page), 'Saved', 'Enter on the tab keeps focus on it');

    // From the tabs, Tab goes through the videos only, never into the hidden images page.
    await page.getByRole('tab', { name: 'Videos' }).focus();
    const reached: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focusedName(page));
    }
    // The list of everything reached is the failure message, which shows where focus went astray.
    assert.equal(reached.includes(LONG_IMAGE) || reached.includes(OTHER_IMAGE), false, reached.join(' | '));
    assert.ok(reached.includes(LONG_VIDEO));
    // Browsers scroll a focused element into view, so focus on a tile of the hidden page would
    // drag the pager sideways. A left edge still at 0 shows that this didn't happen.
    const pagerLeft = await page.getByTestId('videos-page').evaluate((el) => el.getBoundingClientRect().left);
    assert.ok(Math.abs(pagerLeft) < 1, 'the pager stays on the videos');

    // The ring goes around the card, outside its clipping; after the player, focus is back on the tile.
    await page.getByRole('tab', { name: 'Images' }).click();
    const images = page.getByTestId('images-page');
    const tile = images.getByRole('button', { name: OTHER_IMAGE });
    await tile.waitFor();
    await page.getByRole('tab', { name: 'Images' }).focus();
    // Either of the seeded images will do; `opener` below records which one was reached, and the
    // later steps use that name.
    while ((await focusedName(page)) !== OTHER_IMAGE && (await focusedName(page)) !== LONG_IMAGE) {
      await page.keyboard.press('Tab');
    }
    const ring = images.getByTestId('tile-focus-ring');
    await ring.waitFor();
    const ringBox = await box(ring);
    const tileBox = await box(page.locator(':focus'));
    // The ring must start further left than the tile and be wider, so it surrounds the tile and
    // isn't drawn inside it.
    assert.ok(ringBox.x < tileBox.x && ringBox.width > tileBox.width, 'the ring lies outside the tile');
    const opener = await focusedName(page);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: opener }).waitFor();
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: opener }).waitFor({ state: 'detached' });
    await until('focus back on the tile', async () =>
      (await focusedName(page)) === opener ? true : undefined,
    );

    // Shift+F10 starts selecting with the focused tile; Space picks another; the context-menu key too.
    await page.keyboard.press('Shift+F10');
    await page.getByRole('heading', { name: '1 selected' }).waitFor();
    await page.keyboard.press('Tab');
    // Other controls may come between two tiles, so Tab is pressed until the focused name looks
    // like a file's.
    while (!/^pinterest_/.test(await focusedName(page))) await page.keyboard.press('Tab');
    // Space toggles the focused tile: the count goes from 1 to 2, and the second press brings it
    // back to 1 with the first tile still selected.
    await page.keyboard.press(' ');
    await page.getByRole('heading', { name: '2 selected' }).waitFor();
    await page.keyboard.press(' ');
    await page.getByRole('heading', { name: '1 selected' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Saved' }).waitFor();
    // Escape ended the selection but focus is still on a tile, so the context-menu key has
    // something to start from.
    await page.keyboard.press('ContextMenu');
    await page.getByRole('heading', { name: '1 selected' }).waitFor();
    await page.keyboard.press('Escape');
    // A held Enter starts selecting too, and opens nothing.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(800);
    await page.keyboard.up('Enter');
    await page.getByRole('heading', { name: '1 selected' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: /\.(jpg|png)$/ }).count(), 0);

    // The delete question's card is no Tab stop: Tab goes between its two buttons.
    await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
    await page.getByRole('button', { name: 'Cancel' }).waitFor();
    await page.waitForTimeout(400);
    const stops = new Set<string>();
    // Four presses go round two buttons twice. A third stop, such as the card itself, would turn
    // up in the set and break the comparison.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.add(await focusedName(page));
    }
    assert.deepEqual([...stops].sort(), ['Cancel', 'Delete']);
    // Cancelling keeps the selected file.
    await page.getByRole('button', { name: 'Cancel' }).click();
    assert.deepEqual(app.pageErrors, []);
  });

  it('keeps the phone sizes in a wider window and centres the layout', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Home' }).click();
    // The computed size is read in the browser, so the comparison covers the styles in force at
    // each window width.
    const size = () => page.getByText('Get Video').evaluate((el) => getComputedStyle(el).fontSize);
    const atPhone = await size();
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await page.waitForTimeout(300);
      assert.equal(await size(), atPhone);
      const bar = await box(page.getByRole('tablist').last());
      assert.equal(Math.round(bar.width), 412);
      // The bar keeps its 412 pixels, and the space left over is shared equally: (1280 - 412) / 2
      // = 434 on each side.
      assert.equal(Math.round(bar.x), Math.round((1280 - 412) / 2));
    } finally {
      // The window goes back to phone size even when an assertion fails, because the page is
      // shared by the whole suite.
      await page.setViewportSize({ width: 412, height: 915 });
    }
  });
});
