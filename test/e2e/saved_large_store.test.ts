// The saved page over a store of 10,000 entries: the grids build only the tiles in view and
// scroll to the far end.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { encodeFrames } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';
import { startApp, type AppHarness } from './harness';
import { until } from './waiting';

const ENTRIES = 10_000;

let dataDir: string;
let documents: string;
let app: AppHarness;

/** Entry i: a video for even i, an image for odd i, none of them on disk. */
function entry(i: number): string {
  return `${documents}/pinterest_${1_700_000_000_000 + i}.${i % 2 ? 'jpg' : 'mp4'}`;
}

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tavrik-large-store-'));
  documents = join(dataDir, 'documents');
  await mkdir(documents, { recursive: true });
  // The store file as the app writes it: one frame per entry, keys in order.
  const frames = Array.from({ length: ENTRIES }, (_, i) => ({ key: i, value: entry(i), deleted: false }));
  await writeFile(storePaths(documents, VIDEOS_BOX_NAME).data, encodeFrames(frames).bytes);
  app = await startApp({
    scenario: { remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } } },
    env: { TAVRIK_DATA_DIR: dataDir },
  });
  await app.page.getByRole('tab', { name: 'Saved' }).waitFor({ timeout: 30_000 });
});

after(async () => {
  await app?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Scrolls the grid to its end, again as more rows are measured, until `last` is built. */
async function scrollToEnd(list: Locator, last: Locator): Promise<void> {
  const grid = list.getByTestId('saved-grid');
  await until('the last tile', async () => {
    // Set outright: the list's own scrollTo on this element takes other arguments.
    await grid.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    return (await last.count()) > 0 ? true : undefined;
  });
}

describe('a store of 10,000 entries', { timeout: 120_000 }, () => {
  it('builds only the tiles in view and scrolls to the oldest video and the newest image', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Saved' }).click();
    const videos = page.getByTestId('videos-page');
    const newestVideo = `pinterest_${1_700_000_000_000 + ENTRIES - 2}.mp4`;
    await videos.getByRole('button', { name: newestVideo }).waitFor();
    const built = await videos.getByTestId('video-tile').count();
    assert.ok(built > 0 && built < 200, `${built} video tiles built for ${ENTRIES / 2} videos`);

    await scrollToEnd(videos, videos.getByRole('button', { name: 'pinterest_1700000000000.mp4' }));
    assert.ok((await videos.getByTestId('video-tile').count()) < 200);

    await page.getByRole('tab', { name: 'Images' }).click();
    const images = page.getByTestId('images-page');
    await images.getByRole('button', { name: 'pinterest_1700000000001.jpg' }).waitFor();
    const newestImage = `pinterest_${1_700_000_000_000 + ENTRIES - 1}.jpg`;
    await scrollToEnd(images, images.getByRole('button', { name: newestImage }));
    assert.ok((await images.getByTestId('image-tile').count()) < 200);
    assert.deepEqual(app.pageErrors, []);
  });
});
