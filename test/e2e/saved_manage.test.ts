// Managing what was saved, in the desktop app at 412 × 915, over a store written before the app
// starts: the tab kept under a full-screen page, the titles, the player (its skip buttons, broken and
// missing files), the information panel, GIFs on the Images tab, and selecting, sharing and deleting
// several tiles.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { encodeFrames } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';
import { ensureMediaFiles } from '../fixtures/media-server/media_files';
import { startApp, type AppHarness } from './harness';
import { focusComesTo } from './keyboard_focus';
import { filesUnder, until } from './waiting';

const run = promisify(execFile);
/**
 * Two levels above this folder and outside the temporary one, so the pictures outlive the run. A
 * later run overwrites those of the same name; no test compares them.
 */
const SHOTS = join(__dirname, '..', '..', '.tavrik', 'screenshots');

/**
 * One app and one store serve all the tests, in order, and deletions carry over. The GIF test
 * removes files 8 and 9, and the last test counts on that when it expects a single image to be
 * left.
 */
let temp: string;
let app: AppHarness;
let pictures: string;
let videos: string;

/** A saved file's name: pinterest_ and 13 digits, as the app names them (28 characters with ".webm"). */
function savedName(n: number, extension: string): string {
  // For example, savedName(2, 'jpg') is pinterest_1700000000002.jpg. The number keeps its 13
  // digits for the small n used here.
  return `pinterest_${1_700_000_000_000 + n}.${extension}`;
}

// Lays out the gallery and the store first and starts the app last, so that the app finds the
// entries when it opens the store.
before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-saved-'));
  const dataDir = join(temp, 'data');
  const galleryDir = join(temp, 'gallery');
  const documents = join(dataDir, 'documents');
  pictures = join(galleryDir, 'Pictures');
  videos = join(galleryDir, 'Videos');
  for (const dir of [documents, pictures, videos]) await mkdir(dir, { recursive: true });
  const files = await ensureMediaFiles();
  // Each path's place in this list becomes its key in the store, so the order of the calls below
  // is the order of the entries.
  const stored: string[] = [];
  // Copies a fixture into the gallery and records its path. With null as the source only the path
  // is recorded, which makes an entry whose file is missing.
  const place = async (from: string | null, to: string) => {
    if (from) await copyFile(from, to);
    stored.push(to);
  };
  // Long enough to skip about in.
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', 'testsrc=duration=40:size=160x120:rate=5', '-c:v', 'libvpx', '-b:v', '40k'],
    join(videos, savedName(1, 'webm')),
  ]);
  // Recorded by hand, since ffmpeg wrote the file straight to its place.
  stored.push(join(videos, savedName(1, 'webm')));
  await place(files.jpg.path, join(pictures, savedName(2, 'jpg')));
  await place(files.png.path, join(pictures, savedName(3, 'png')));
  await place(files.jpg.path, join(pictures, savedName(4, 'jpg')));
  await place(files.webp.path, join(pictures, savedName(5, 'webp')));
  // The file exists and is listed as a video, but its bytes are plain text, so the player fails on
  // decoding rather than on finding it.
  await writeFile(join(videos, savedName(6, 'mp4')), 'not a video at all');
  stored.push(join(videos, savedName(6, 'mp4')));
  // Listed in the store but never created, the other way a video can fail to open.
  await place(null, join(videos, savedName(7, 'webm')));
  // GIFs go to the gallery's pictures, as the download queue hands them over.
  await place(files.gif.path, join(pictures, savedName(8, 'gif')));
  await place(files.gif.path, join(pictures, savedName(9, 'gif')));
  // Nine entries with keys 0 to 8: savedName(1, 'webm') gets 0 and savedName(9, 'gif') gets 8.
  const frames = stored.map((value, key) => ({ key, value, deleted: false }));
  await writeFile(storePaths(documents, VIDEOS_BOX_NAME).data, encodeFrames(frames).bytes);
  await mkdir(SHOTS, { recursive: true });

  // Both folders are handed over through the environment, so the app works on the prepared files.
  // The splash and resume ads are off, which keeps them from covering the page.
  app = await startApp({
    scenario: { remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } } },
    env: { TAVRIK_DATA_DIR: dataDir, TAVRIK_GALLERY_DIR: galleryDir },
  });
  await app.page.getByRole('tab', { name: 'Saved' }).waitFor({ timeout: 30_000 });
});

after(async () => {
  // The app is closed before its folders are removed, so it is not using them as they go.
  await app?.close();
  await rm(temp, { recursive: true, force: true });
});

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Exact, because Playwright otherwise matches a role's name on any part of it.
 */
function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

async function selected(page: Page, name: string): Promise<boolean> {
  return (await tab(page, name).getAttribute('aria-selected')) === 'true';
}

/**
 * Searching inside one page keeps the other tab's tiles and buttons out of the result.
 */
function list(page: Page, which: 'videos' | 'images'): Locator {
  return page.getByTestId(`${which}-page`);
}

/**
 * Works from any root tab, but not from under a full-screen page, which is why the tests that open
 * one go Back before they end.
 */
async function showImages(page: Page): Promise<Locator> {
  await tab(page, 'Saved').click();
  await tab(page, 'Images').click();
  const images = list(page, 'images');
  // At rest once the tap's own turn has ended.
  await until('the images page in place', async () =>
    (await images.evaluate((el) => Math.abs(el.getBoundingClientRect().left) < 1)) ? true : undefined,
  );
  return images;
}

/** Waits out the player's first seconds: playing, with a known length. */
async function playing(page: Page): Promise<void> {
  // The duration is NaN until the metadata has loaded, and NaN > 0 is false, so the length has to
  // be known too. A failed read, as when the element is being replaced, counts as not yet.
  await until('the video to play', () =>
    page
      .locator('video')
      .evaluate((v: HTMLVideoElement) => (v.currentTime > 0 && v.duration > 0 ? true : undefined))
      .catch(() => undefined),
  );
}

describe('the saved page in the desktop app', { timeout: 120_000 }, () => {
  it('sits its title where the other pages have theirs', async () => {
    const { page } = app;
    // Measured before the Saved tab is pressed, while the home page the app starts on is still
    // showing. The tests after this one leave the app on another tab.
    const home = await page.getByText('Tavrik', { exact: true }).boundingBox();
    await tab(page, 'Saved').click();
    const saved = await page.getByRole('heading', { name: 'Saved' }).boundingBox();
    assert.ok(home && saved);
    // Compares the middles, so titles of different heights can still agree: a box at 10 with
    // height 30 and one at 12 with height 26 both have their middle at 25.
    assert.ok(
      Math.abs(home.y + home.height / 2 - (saved.y + saved.height / 2)) < 0.5,
      `${home.y} ${saved.y}`,
    );
  });

  it('keeps its tab under the viewer and under another root page', async () => {
    const { page } = app;
    const images = await showImages(page);
    await images.getByRole('button', { name: savedName(2, 'jpg') }).click();
    await page.getByRole('heading', { name: savedName(2, 'jpg') }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: savedName(2, 'jpg') }).waitFor({ state: 'detached' });
    // A moment for any scroll the page would make on showing again.
    await page.waitForTimeout(300);
    assert.equal(await selected(page, 'Images'), true);
    await tab(page, 'Home').click();
    await tab(page, 'Saved').click();
    await page.waitForTimeout(300);
    assert.equal(await selected(page, 'Images'), true);
    // The tab's aria-selected says nothing about the page's content, so a tile has to be displayed
    // as well. The locator from before still works, as it is looked up afresh at each use.
    assert.ok(await images.getByTestId('image-tile').first().isVisible());
  });

  it('shows the information of an image behind "i"', async () => {
    const { page } = app;
    const images = await showImages(page);
    await images.getByRole('button', { name: savedName(3, 'png') }).click();
    await page.getByRole('button', { name: 'Information' }).click();
    const panel = page.getByTestId('media-info');
    // The size may be filled in after the panel opens, so it is waited for before the other rows
    // are read.
    await until('the size', async () =>
      /KB$/.test(await panel.getByTestId('info-Size').innerText()) ? true : undefined,
    );
    assert.equal(await panel.getByTestId('info-Resolution').innerText(), '320 × 240');
    assert.equal(await panel.getByTestId('info-Folder').innerText(), pictures);
    // The file was copied during setup, so it was saved this year. Looking for the year alone
    // leaves the rest of the date's format free.
    assert.match(
      await panel.getByTestId('info-Saved').innerText(),
      new RegExp(String(new Date().getFullYear())),
    );
    await shoot(page, 'viewer-information');
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  });

  it('plays a long-named video with its whole name readable and skips 10 s either way', async () => {
    const { page } = app;
    await tab(page, 'Saved').click();
    await tab(page, 'Videos').click();
    const name = savedName(1, 'webm');
    // Guards the premise of the test: 10 characters of prefix, 13 digits and 5 for ".webm" make
    // the 28 that the title must fit.
    assert.equal(name.length, 28);
    await list(page, 'videos').getByRole('button', { name }).click();
    const title = page.getByRole('heading', { name });
    await title.waitFor();
    // Zero-width spaces, which allow a line break without showing, are taken out before the text
    // is compared. The scroll sizes are rounded to whole pixels, so one pixel over is not yet
    // clipped, while two are.
    const shown = await title.evaluate((el) => ({
      text: (el.textContent ?? '').replace(/\u200B/g, ''),
      clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      inside: el.getBoundingClientRect().right <= window.innerWidth,
    }));
    assert.deepEqual(shown, { text: name, clipped: false, inside: true });

    // The skips are measured against a video that has loaded and has a known length.
    await playing(page);
    await shoot(page, 'player-skip-buttons');
    const video = page.locator('video');
    // Paused, the position changes only through the buttons, so the readings can be compared.
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    const at = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    const before = await at();
    // Forward comes first to make room for the rewind. From 1.2 s it goes to 11.2 s and back to
    // 1.2 s; rewinding at once would stop at 0 and prove nothing about the 10 seconds.
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    assert.ok(Math.abs((await at()) - before - 10) < 0.5, `${before} → ${await at()}`);
    await page.getByRole('button', { name: 'Rewind 10 seconds' }).click();
    assert.ok(Math.abs((await at()) - before) < 0.5);

    // Playing, they go a few seconds after the pointer last moved, and come back when it moves.
    const controls = page.getByTestId('skip-controls');
    // Set playing again, because the buttons are expected to hide only while the video runs.
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await until('the skip buttons to hide', async () =>
      (await controls.getAttribute('aria-hidden')) === 'true' ? true : undefined,
    );
    // Two different points, so the pointer really moves even if it already stood on the first.
    await page.mouse.move(200, 400);
    await page.mouse.move(210, 420);
    await until('the skip buttons to come back', async () =>
      (await controls.getAttribute('aria-hidden')) !== 'true' ? true : undefined,
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Waiting for the element to go keeps the next test from finding this player's video instead
    // of its own.
    await video.waitFor({ state: 'detached' });
  });

  it('opens a broken and a missing video, and retries them, without a page error', async () => {
    const { page } = app;
    await tab(page, 'Saved').click();
    await tab(page, 'Videos').click();
    // The file of plain text and the one that does not exist must end at the same message, and
    // Retry must be usable on both.
    for (const name of [savedName(6, 'mp4'), savedName(7, 'webm')]) {
      await list(page, 'videos').getByRole('button', { name }).click();
      await page.getByText("Video can't be played").waitFor();
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByText("Video can't be played").waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('video').waitFor({ state: 'detached' });
    }
    assert.deepEqual(app.pageErrors, []);
  });

  it('lists saved GIFs after the images, shows, opens and deletes them as images', async () => {
    const { page } = app;
    const images = await showImages(page);
    // Read afresh at each call, in the order of the page, so the same function serves before and
    // after each deletion.
    const names = () =>
      images.getByTestId('image-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    assert.deepEqual(await names(), [
      savedName(2, 'jpg'),
      savedName(3, 'png'),
      savedName(4, 'jpg'),
      savedName(5, 'webp'),
      savedName(8, 'gif'),
      savedName(9, 'gif'),
    ]);
    const gif = images.getByLabel(savedName(8, 'gif'), { exact: true });
    await gif.scrollIntoViewIfNeeded();
    // The tile's picture has the GIF's pixels, not the grey of a file that cannot be read.
    await until('the GIF tile drawn', () =>
      gif
        .getByTestId('tile-picture')
        .locator('img')
        .evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth === 160 ? true : undefined))
        .catch(() => undefined),
    );
    await shoot(page, 'saved-gif-tiles');

    await gif.click();
    await page.getByRole('heading', { name: savedName(8, 'gif') }).waitFor();
    const viewed = page.getByTestId('viewed-image');
    // The picture should fill nearly the whole 412-pixel width and keep 160:120, so at 412 wide it
    // stands about 309 high. A box of another shape, or none at all yet, means another round.
    await until('the GIF in the viewer at its proportions', async () => {
      const shown = await viewed.boundingBox();
      return shown && shown.width > 400 && Math.abs(shown.width / shown.height - 160 / 120) < 0.02
        ? true
        : undefined;
    });
    await page.getByRole('button', { name: 'Information' }).click();
    const panel = page.getByTestId('media-info');
    await until('the size', async () =>
      /KB$/.test(await panel.getByTestId('info-Size').innerText()) ? true : undefined,
    );
    assert.equal(await panel.getByTestId('info-Type').innerText(), 'image/gif');
    assert.equal(await panel.getByTestId('info-Resolution').innerText(), '160 × 120');
    await shoot(page, 'viewer-gif-information');
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: savedName(8, 'gif') }).waitFor({ state: 'detached' });

    // The fifth tile's own delete button.
    const deleteButtons = images.getByRole('button', { name: 'Delete', exact: true });
    // Counted from 0, so 4 follows the four still images and belongs to file 8. If the order above
    // changes, this would delete another file.
    await deleteButtons.nth(4).click();
    await page.getByText('video deleted').waitFor();
    await until('the GIF tile gone', async () => ((await names()).length === 5 ? true : undefined));
    assert.equal((await names()).at(-1), savedName(9, 'gif'));

    // Picked and deleted as one of several.
    const other = images.getByLabel(savedName(9, 'gif'), { exact: true });
    // The mouse works in window coordinates, so the tile has to be in view before its box is
    // measured.
    await other.scrollIntoViewIfNeeded();
    const box = await other.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByRole('heading', { name: '1 selected' }).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const dialogue = page.getByRole('dialog');
    await dialogue.getByText('Delete 1 file?').waitFor();
    await dialogue.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('1 file deleted').waitFor();
    // The question fades out before the page takes presses again.
    await dialogue.waitFor({ state: 'detached' });
    // Six images at the start, one deleted by its own button and one through the selection, leaves
    // four.
    await until('no GIF tile', async () => ((await names()).length === 4 ? true : undefined));
    await shoot(page, 'saved-gif-deleted');
    // Asks the disk as well as the page: deleting must remove the files themselves, not only their
    // tiles.
    assert.deepEqual(
      (await filesUnder(pictures)).filter((p) => p.endsWith('.gif')),
      [],
    );
    assert.deepEqual(app.pageErrors, []);
  });

  it('selects three tiles with a long press and taps, shares them, then deletes them after asking once', async () => {
    const { page } = app;
    const images = await showImages(page);
    const tile = (n: number, extension: string) =>
      images.getByLabel(savedName(n, extension), { exact: true });
    // Measured once and used for all three long presses, so the grid must not scroll or rearrange
    // between them.
    const box = await tile(2, 'jpg').boundingBox();
    assert.ok(box);
    // A press held on the second tile past the long-press delay.
    const longPress = async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
    };
    await longPress();
    await page.getByRole('heading', { name: '1 selected' }).waitFor();
    await tile(3, 'png').click();
    await tile(5, 'webp').click();
    // Tapped twice on purpose: the second tap takes the tile out again, so files 2, 3 and 5 make
    // the three selected.
    await tile(4, 'jpg').click();
    await tile(4, 'jpg').click();
    await page.getByRole('heading', { name: '3 selected' }).waitFor();
    // Escape, the desktop's back, leaves selecting first; a long press starts it again.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Saved' }).waitFor();
    // On a root page with nothing selected, back may ask about leaving the app; while selecting it
    // must only end the selection.
    assert.equal(await page.getByRole('dialog').count(), 0, 'no exit dialogue');
    await longPress();
    await tile(3, 'png').click();
    await tile(5, 'webp').click();
    await page.getByRole('heading', { name: '3 selected' }).waitFor();
    const checked = await images
      .getByRole('checkbox', { checked: true })
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    // Listed in page order, and file 4, tapped twice before, must not have stayed checked.
    assert.deepEqual(checked, [savedName(2, 'jpg'), savedName(3, 'png'), savedName(5, 'webp')]);
    await shoot(page, 'saved-selection');

    // This browser cannot share files: each picked file is offered as a download, in one go.
    const offered: string[] = [];
    // Attached before Share is pressed, as a download that starts earlier would go unheard.
    page.on('download', (download) => offered.push(download.suggestedFilename()));
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await until('three files offered', async () => (offered.length === 3 ? true : undefined));
    // Offered in the order picked; the browser reports downloads in the order their answers come.
    assert.deepEqual(offered.sort(), [savedName(2, 'jpg'), savedName(3, 'png'), savedName(5, 'webp')]);
    // Sharing ends the selection, so the same three tiles have to be picked again for the
    // deletion.
    await page.getByRole('heading', { name: 'Saved' }).waitFor();

    await longPress();
    await tile(3, 'png').click();
    await tile(5, 'webp').click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const dialogue = page.getByRole('dialog');
    await dialogue.getByText('Delete 3 files?').waitFor();
    await shoot(page, 'saved-delete-question');
    await dialogue.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('3 files deleted').waitFor();
    // The selection's bar went with the files: the tab shown takes focus.
    await focusComesTo(page, 'Images');
    await shoot(page, 'saved-deleted');
    // until hands back the labels themselves once a single one is left, so the assertion below
    // names the tile instead of just counting it.
    const left = await until('one image tile', async () => {
      const labels = await images
        .getByTestId('image-tile')
        .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
      return labels.length === 1 ? labels : undefined;
    });
    assert.deepEqual(left, [savedName(4, 'jpg')]);
    // Cuts the folder and its separator off each path. File 4, never part of a final selection,
    // must be the only picture on disk.
    assert.deepEqual(
      (await filesUnder(pictures)).map((p) => p.slice(pictures.length + 1)),
      [savedName(4, 'jpg')],
    );
    assert.deepEqual(app.pageErrors, []);
  });
});
