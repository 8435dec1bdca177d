// In Chromium at phone size: Escape is the desktop's back key, and goes where Android's back goes:
// to the newest screen over the app (the update flow, the privacy form, an app-open ad), then a
// dialogue of the app, then a pushed page (the image viewer, the player), and only on the root
// screen (and the permission screen) to the exit dialogue, which then draws no focus ring around the
// window. The download sheet, opened after keyboard input, draws none either, and Escape closes it.
import assert from 'node:assert/strict';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { encodeFrames } from '../../src/core/store/frame';
import { storePaths } from '../../src/core/store/store_files';
import { VIDEOS_BOX_NAME } from '../../src/core/saved/saved_store';
import { startLookupSite } from '../fixtures/lookup-site';
import { ensureMediaFiles } from '../fixtures/media-server/media_files';
import { leaveAndReturn, START_TIMEOUT, withApp } from './launch_support';

const NO_ADS = { splash_ad_key: false, app_resume_key: false };
const EXIT = 'Do you really want to exit from the app?';

/** Presses Escape once the app has settled, and lets what it does happen. */
async function back(page: Page): Promise<void> {
  // A dialogue takes keys once it has faded in.
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(200);
}

const SHOTS = join(__dirname, '..', '..', '.tavrik', 'screenshots');

/** Whether the window's edges show the dimmed page itself, not a ring drawn along them. */
async function noRingAlongTheEdges(page: Page, name: string): Promise<void> {
  const { edges, inside } = await edgeAndInside(page, name);
  assert.deepEqual(
    edges.map((edge) => edge === inside || edge.split(',').every((c) => Number(c) > 80)),
    [true, true, true, true],
    `${edges.join(' ')} against ${inside}`,
  );
}

/** The colours of the window's edge and of a point inside, from a screenshot as the user sees it. */
async function edgeAndInside(page: Page, name: string): Promise<{ edges: string[]; inside: string }> {
  await mkdir(SHOTS, { recursive: true });
  const shot = (await page.screenshot({ path: join(SHOTS, `${name}.png`) })).toString('base64');
  // A script in text: the test runner's compiled functions do not survive the trip into the page.
  return page.evaluate(`(async () => {
    const img = new Image();
    img.src = 'data:image/png;base64,${shot}';
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    const at = (x, y) => Array.from(g.getImageData(x, y, 1, 1).data).slice(0, 3).join(',');
    const w = img.width, h = img.height;
    return { edges: [at(0, h * 0.75), at(w - 1, h * 0.75), at(w / 2, 0), at(w / 2, h - 1)], inside: at(20, h * 0.75) };
  })()`);
}

describe('Escape, the desktop back key', () => {
  it('on the root screen opens the exit dialogue with no focus ring around the window; again, closes it', () =>
    withApp({ scenario: { remoteConfig: { values: NO_ADS } } }, async ({ page }) => {
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: START_TIMEOUT });
      await back(page);
      await page.getByText(EXIT).waitFor();
      await page.waitForTimeout(400);
      // The dimmed page reaches the window's edges: no ring is drawn along them.
      await noRingAlongTheEdges(page, 'exit-dialogue');
      await back(page);
      await page.getByText(EXIT).waitFor({ state: 'detached' });
    }));

  it('on the permission screen opens the exit dialogue', () =>
    withApp(
      {
        scenario: { permissions: { videos: 'denied', storage: 'denied' }, remoteConfig: { values: NO_ADS } },
      },
      async ({ page }) => {
        await page.getByText('Allow Permissions').waitFor({ timeout: START_TIMEOUT });
        await back(page);
        await page.getByText(EXIT).waitFor();
        await back(page);
        await page.getByText(EXIT).waitFor({ state: 'detached' });
        await page.getByText('Allow Permissions').waitFor();
      },
    ));

  it('closes the download sheet, which opens after Ctrl+V without a ring around the window', async () => {
    const site = await startLookupSite({ delayMs: 50 });
    try {
      await withApp(
        {
          scenario: { remoteConfig: { values: { ...NO_ADS, download_ad_key: false } } },
          env: { TAVRIK_LOOKUP_PAGE: site.url },
        },
        async ({ page, context, url }) => {
          await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
          await page.getByText('Get Video').waitFor({ timeout: START_TIMEOUT });
          await page.evaluate((text) => navigator.clipboard.writeText(text), 'https://pin.it/3xYzAbC');
          await page.keyboard.press('Control+V');
          const sheet = page.getByTestId('download-sheet');
          await sheet.waitFor({ timeout: 30_000 });
          await page.waitForTimeout(400);
          await noRingAlongTheEdges(page, 'download-sheet-after-ctrl-v');
          await back(page);
          await sheet.waitFor({ state: 'detached' });
          assert.equal(await page.getByText(EXIT).count(), 0);
        },
      );
    } finally {
      await site.close();
    }
  });

  it('closes the update flow, the privacy form and an app-open ad, not opening the exit dialogue under them', () =>
    withApp(
      {
        scenario: {
          update: 'updateAvailable',
          consent: { privacyOptions: 'required' },
          ads: { appOpen: { kind: 'loadsAfter', ms: 0 } },
          remoteConfig: { values: { splash_ad_key: false } },
        },
      },
      async ({ page }) => {
        const update = page.locator('[data-tavrik-overlay="update"]');
        await update.waitFor({ timeout: START_TIMEOUT });
        await back(page);
        await update.waitFor({ state: 'detached' });
        assert.equal(await page.getByText(EXIT).count(), 0);

        await page.getByLabel('Open menu').click();
        await page.getByText('Revoke EU Consent', { exact: true }).click();
        const form = page.getByTestId('standin-privacy-options');
        await form.waitFor();
        await back(page);
        await form.waitFor({ state: 'detached' });
        assert.equal(await page.getByText(EXIT).count(), 0);

        await leaveAndReturn(page);
        const ad = page.locator('[data-testid="standin-ad"][data-format="appOpen"]');
        await ad.waitFor();
        await back(page);
        await ad.waitFor({ state: 'detached' });
        assert.equal(await page.getByText(EXIT).count(), 0);

        await back(page);
        await page.getByText(EXIT).waitFor();
      },
    ));

  it('returns from the image viewer and from the video player to the saved page', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tavrik-e2e-back-'));
    try {
      const documents = join(dataDir, 'documents');
      await mkdir(documents, { recursive: true });
      const files = await ensureMediaFiles();
      const image = join(documents, 'pinterest_1700000000001.png');
      const video = join(documents, 'pinterest_1700000000002.webm');
      await copyFile(files.png.path, image);
      await copyFile(files.webm.path, video);
      const frames = [image, video].map((value, key) => ({ key, value, deleted: false }));
      await writeFile(storePaths(documents, VIDEOS_BOX_NAME).data, encodeFrames(frames).bytes);

      await withApp(
        { scenario: { remoteConfig: { values: NO_ADS } }, env: { TAVRIK_DATA_DIR: dataDir } },
        async ({ page }) => {
          await page.getByRole('tab', { name: 'Saved' }).click({ timeout: START_TIMEOUT });
          await page.getByRole('tab', { name: 'Images' }).click();
          await page.getByRole('button', { name: 'pinterest_1700000000001.png' }).click();
          const viewer = page.getByRole('heading', { name: 'pinterest_1700000000001.png' });
          await viewer.waitFor();
          await back(page);
          await viewer.waitFor({ state: 'detached' });
          assert.equal(await page.getByText(EXIT).count(), 0);

          await page.getByRole('tab', { name: 'Videos' }).click();
          await page.getByRole('button', { name: 'pinterest_1700000000002.webm' }).click();
          await page.locator('video').waitFor();
          await back(page);
          await page.locator('video').waitFor({ state: 'detached' });
          assert.equal(await page.getByText(EXIT).count(), 0);
          assert.equal(await page.getByRole('tab', { name: 'Saved' }).getAttribute('aria-selected'), 'true');
        },
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
