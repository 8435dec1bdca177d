// The saved page in the desktop app: downloads land on it as tiles with their pictures, the tiles
// open the viewer and the player, and delete removes them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { startApp, type AppHarness } from './harness';
import { filesUnder, until } from './waiting';

const LINK = 'https://pin.it/3xYzAbC';

let media: MediaServer;
let site: LookupSite;
let app: AppHarness;

// The order matters: the media server's address goes into the lookup site's answers, and the
// site's address goes into the app's environment, so each must be listening before the next step
// reads its `url`.
before(async () => {
  media = await startMediaServer();
  site = await startLookupSite({ delayMs: 100 });
  // The position in `variants` is the row number that download() takes: 0 is clip.mp4, 1
  // photo.jpg, 2 clip.webm, 3 photo.png and 4 anim.gif. Reordering the list changes what every
  // call below downloads.
  site.configure({
    mediaBaseUrl: `${media.url}/media/`,
    defaultResult: {
      kind: 'video',
      title: 'Sea and sand',
      duration: '0:02',
      thumbnail: null,
      variants: ['clip.mp4', 'photo.jpg', 'clip.webm', 'photo.png', 'anim.gif'].map((file) => ({
        quality: file,
        file,
      })),
    },
  });
  app = await startApp({
    scenario: {
      remoteConfig: { values: { splash_ad_key: false, app_resume_key: false, download_ad_key: false } },
    },
    env: { TAVRIK_LOOKUP_PAGE: site.url },
  });
  // download() writes the link to the browser's clipboard from inside the page, which Chromium
  // refuses to an origin without this permission.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await app.page.getByText('Get Video').waitFor({ timeout: 30_000 });
});

// When before() fails halfway, the later variables are still unset despite their types. The `?.`
// lets the ones that did start be closed without a second error hiding the first.
after(async () => {
  await app?.close();
  await site?.close();
  await media?.close();
});

/** Looks the post up and downloads the variants at `rows`, one after the other; resolves once all are in the gallery. */
async function download(page: Page, rows: number[]): Promise<void> {
  // The gallery keeps the files of earlier calls, so the wait below is for growth and not for a
  // fixed total: the second call in the first test starts at 2 and waits for 4.
  const before = (await filesUnder(app.galleryDir)).length;
  await page.getByRole('tab', { name: 'Home' }).click();
  // The callback runs in the browser and can't see this module's constants, so the link travels as
  // an argument.
  await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
  await page.getByText('Paste', { exact: true }).click();
  await page.getByText('Get Video').click();
  await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
  for (const row of rows) {
    // The locator is resolved afresh at each click, so `nth(row)` means the right variant only
    // while every row above it still has a button named exactly "Download".
    await page.getByRole('button', { name: 'Download', exact: true }).nth(row).click();
    // Names come from the clock in milliseconds: keep two downloads from sharing one.
    await page.waitForTimeout(5);
  }
  await page.getByRole('button', { name: 'Close' }).click();
  await until('the downloads in the gallery', async () =>
    (await filesUnder(app.galleryDir)).length === before + rows.length ? true : undefined,
  );
}

async function showSaved(page: Page, tab: 'Videos' | 'Images'): Promise<Locator> {
  await page.getByRole('tab', { name: 'Saved' }).click();
  await page.getByRole('tab', { name: tab }).click();
  // A locator is a query and not a snapshot, so the one returned here stays usable after the tests
  // leave the page and come back. It also keeps tile lookups inside one of the two lists.
  return page.getByTestId(tab === 'Videos' ? 'videos-page' : 'images-page');
}

/** The tiles' file names on a page, in grid order. */
async function tileNames(list: Locator, kind: 'video' | 'image'): Promise<string[]> {
  const tiles = list.getByTestId(`${kind}-tile`);
  // `all()` doesn't wait for tiles to appear: a list still being filled gives a short or empty
  // array. Callers therefore poll this through until() before they trust a length or a position.
  return Promise.all((await tiles.all()).map(async (tile) => (await tile.getAttribute('aria-label')) ?? ''));
}

/** Whether the tile's picture has loaded (an image element with real pixels). */
async function pictureLoaded(tile: Locator): Promise<boolean> {
  // `complete` is also true for an image that failed to load, so the natural width must be above
  // zero as well. A missing or replaced element makes evaluate() throw, which counts as "not
  // loaded yet" and lets the caller poll again.
  return tile
    .getByTestId('tile-picture')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);
}

describe('saved media in the desktop app', { timeout: 180_000 }, () => {
  it('puts a new video first and a new image last, each with its picture; opens, deletes', async () => {
    const { page } = app;
    // Rows 0 and 1 give one video and one image, and rows 2 and 3 later add one more of each. Only
    // with two on each page can the order be told: newest first for videos, oldest first for
    // images.
    await download(page, [0, 1]);
    const videos = await showSaved(page, 'Videos');
    await until('one video tile', async () =>
      (await tileNames(videos, 'video')).length === 1 ? true : undefined,
    );
    // Read while it is the only tile, this name later proves both that the older clip moved to
    // second place and that it is the one left after the delete.
    const [firstVideo] = await tileNames(videos, 'video');
    assert.match(firstVideo!, /^pinterest_\d{13}\.mp4$/);

    await download(page, [2, 3]);
    await showSaved(page, 'Videos');
    // until() hands back the very names that met the condition, so the assertions below judge that
    // list and not a later reading.
    const shown = await until('two video tiles', async () => {
      const names = await tileNames(videos, 'video');
      return names.length === 2 ? names : undefined;
    });
    assert.match(shown[0]!, /^pinterest_\d{13}\.webm$/);
    assert.equal(shown[1], firstVideo);
    const newest = videos.getByTestId('video-tile').first();
    await until('the thumbnail of the new video', async () =>
      (await pictureLoaded(newest)) ? true : undefined,
    );

    const images = await showSaved(page, 'Images');
    const imageNames = await until('two image tiles', async () => {
      const names = await tileNames(images, 'image');
      return names.length === 2 ? names : undefined;
    });
    assert.match(imageNames[0]!, /^pinterest_\d{13}\.jpg$/);
    assert.match(imageNames[1]!, /^pinterest_\d{13}\.png$/);
    await until('the picture of the new image', async () =>
      (await pictureLoaded(images.getByTestId('image-tile').last())) ? true : undefined,
    );

    // A sideways swipe turns the page back to "Videos" (once the tap's own turn has come to rest).
    assert.equal(await page.getByRole('tab', { name: 'Images' }).getAttribute('aria-selected'), 'true');
    await until('the images page at rest', async () =>
      (await images.evaluate((el) => Math.abs(el.getBoundingClientRect().left) < 1)) ? true : undefined,
    );
    // Wheel events go to whatever lies under the pointer, so the pointer is first put over the
    // page. The negative horizontal delta scrolls left, towards "Videos".
    await page.mouse.move(200, 600);
    await page.mouse.wheel(-600, 0);
    await until('the "Videos" tab', async () =>
      (await page.getByRole('tab', { name: 'Videos' }).getAttribute('aria-selected')) === 'true'
        ? true
        : undefined,
    );
    await page.getByRole('tab', { name: 'Images' }).click();

    // The viewer, titled with the file name, and back.
    await images.getByRole('button', { name: imageNames[1] }).click();
    await page.getByRole('heading', { name: imageNames[1] }).waitFor();
    // This browser cannot share files, so sharing offers the file as a download.
    const [offered] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Share' }).click(),
    ]);
    assert.equal(offered.suggestedFilename(), imageNames[1]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: imageNames[1] }).waitFor({ state: 'detached' });

    // The player, titled with the file name, playing the file, and back.
    await showSaved(page, 'Videos');
    await videos.getByRole('button', { name: shown[0] }).click();
    await page.getByRole('heading', { name: shown[0] }).waitFor();
    // A time above zero shows that playback moved on, and a video width above zero that there is a
    // picture and not just sound. Until the element exists the catch gives undefined, so the
    // polling goes on.
    const playing = await until('the video to play', () =>
      page
        .locator('video')
        .evaluate((v: HTMLVideoElement) => (v.currentTime > 0 && v.videoWidth > 0 ? true : undefined))
        .catch(() => undefined),
    );
    assert.equal(playing, true);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('video').waitFor({ state: 'detached' });

    // Delete removes the tile and the file, and says so.
    await videos.getByTestId('video-tile').first().waitFor();
    const deleteButtons = videos.getByRole('button', { name: 'Delete' });
    // The first button belongs to the newest tile, the webm clip in `shown[0]`, so the older mp4
    // must be what remains.
    await deleteButtons.first().click();
    await page.getByText('video deleted').waitFor();
    const left = await until('one video tile', async () => {
      const names = await tileNames(videos, 'video');
      return names.length === 1 ? names : undefined;
    });
    assert.deepEqual(left, [firstVideo]);
    assert.equal(
      (await filesUnder(app.galleryDir)).some((f) => f.endsWith(shown[0]!)),
      false,
    );
    assert.deepEqual(app.pageErrors, []);
  });

  it('lists a downloaded GIF last on the Images tab, with its picture, and opens it in the viewer', async () => {
    const { page } = app;
    // This test builds on the one before it, which leaves a jpg and a png in the same app; the GIF
    // makes the third image.
    await download(page, [4]);
    const toast = await until('the saved toast', async () => {
      const text = await page
        .getByText(/^Saved to the gallery: pinterest_\d{13}\.gif$/)
        .innerText()
        .catch(() => undefined);
      return text;
    });
    // Cutting the fixed prefix leaves the bare file name, such as pinterest_1735689600000.gif. The
    // steps below look for exactly this file and not for just any GIF.
    const name = toast.slice('Saved to the gallery: '.length);
    const images = await showSaved(page, 'Images');
    const names = await until('the GIF tile', async () => {
      const shown = await tileNames(images, 'image');
      // On an empty list `at(-1)` is undefined, which never equals the name, so polling simply
      // continues.
      return shown.at(-1) === name ? shown : undefined;
    });
    assert.equal(names.length, 3);
    const tile = images.getByTestId('image-tile').last();
    await until('the picture of the GIF', async () => ((await pictureLoaded(tile)) ? true : undefined));
    await images.getByRole('button', { name }).click();
    await page.getByRole('heading', { name }).waitFor();
    await until('the GIF in the viewer', () =>
      page
        .getByTestId('viewed-image')
        .locator('img')
        .evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? true : undefined))
        .catch(() => undefined),
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name }).waitFor({ state: 'detached' });
    assert.deepEqual(app.pageErrors, []);
  });
});
