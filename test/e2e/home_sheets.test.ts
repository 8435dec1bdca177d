// The home page's layers in the desktop app at 412 × 915: the loading dialog blurred from its first
// frame, the download sheet sliding over a dim layer that stays in place, the drawer sliding in from
// the side, the sheet marking a variant already saved, across a restart, until it is deleted, toasts
// raised above the open sheet, and focus going back to what opened the sheet once it has gone.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SAVED_ORIGINS_FILE } from '../../src/core/saved/saved_origins';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { PIN } from '../fixtures/pin-service/posts';
import { startApp, type AppHarness, type StartAppOptions } from './harness';
import { focusComesTo, focusedName } from './keyboard_focus';
import { filesUnder, until } from './waiting';

const LINK = 'https://pin.it/3xYzAbC';
/** Where LINK leads: the app follows the short link once and looks the post up by its own address. */
const POST = `https://www.pinterest.com/pin/${PIN.video}/`;
const SHOTS = join(__dirname, '..', '..', '.tavrik', 'screenshots');

let media: MediaServer;
let site: LookupSite;
let temp: string;

before(async () => {
  media = await startMediaServer();
  site = await startLookupSite({ delayMs: 300 });
  site.configure({
    mediaBaseUrl: `${media.url}/media/`,
    defaultResult: {
      kind: 'video',
      title: 'Sea and sand',
      duration: '0:02',
      thumbnail: null,
      variants: ['clip.mp4', 'clip.webm', 'photo.jpg'].map((file) => ({ quality: file, file })),
    },
  });
  temp = await mkdtemp(join(tmpdir(), 'tavrik-home-'));
  await mkdir(SHOTS, { recursive: true });
});

after(async () => {
  await site?.close();
  await media?.close();
  await rm(temp, { recursive: true, force: true });
});

const dataDir = () => join(temp, 'data');
const galleryDir = () => join(temp, 'gallery');

async function openApp(
  scenario: StartAppOptions['scenario'] = {},
  { downloadAd = false }: { downloadAd?: boolean } = {},
): Promise<AppHarness> {
  const app = await startApp({
    scenario: {
      ...scenario,
      remoteConfig: { values: { splash_ad_key: false, app_resume_key: false, download_ad_key: downloadAd } },
    },
    env: { TAVRIK_LOOKUP_PAGE: site.url, TAVRIK_DATA_DIR: dataDir(), TAVRIK_GALLERY_DIR: galleryDir() },
  });
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await app.page.getByText('Get Video').waitFor({ timeout: 30_000 });
  return app;
}

interface Frame {
  /** The element's box. */
  rect: DOMRect;
  /** The box of its dim layer, when it has one. */
  barrier: DOMRect | null;
  backdrop: string;
  /** How opaque the element is drawn: its own opacity times that of everything above it. */
  opacity: number;
}

/**
 * Records how the element with the test id ID is drawn from the moment it is put in the page: then,
 * and at each of the next 20 animation frames. Plain script, run as it is: the test's compiler would
 * wrap named functions in a helper the page lacks.
 */
const WATCH_FRAMES = `
  const id = ID;
  window.frames_ ??= {};
  const seen = [];
  const observer = new MutationObserver(() => {
    const element = document.querySelector('[data-testid="' + id + '"]');
    if (!element) return;
    observer.disconnect();
    const record = () => {
      let opacity = 1;
      for (let up = element; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
      const barrier = document.querySelector('[data-testid="' + id + '-barrier"]');
      seen.push({
        rect: element.getBoundingClientRect().toJSON(),
        barrier: barrier ? barrier.getBoundingClientRect().toJSON() : null,
        backdrop: getComputedStyle(element).backdropFilter,
        opacity,
      });
      if (seen.length <= 20 && element.isConnected) requestAnimationFrame(record);
      else window.frames_[id] = seen;
    };
    record();
  });
  observer.observe(document.body, { childList: true, subtree: true });
`;

async function watchFrames(page: Page, testId: string): Promise<void> {
  await page.evaluate(`{ ${WATCH_FRAMES.replace('ID', JSON.stringify(testId))} }`);
}

async function framesOf(page: Page, testId: string): Promise<Frame[]> {
  return until(`the frames of ${testId}`, () =>
    page.evaluate((id) => (window as unknown as { frames_?: Record<string, Frame[]> }).frames_?.[id], testId),
  );
}

async function lookUp(page: Page): Promise<void> {
  await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
  await page.getByText('Paste', { exact: true }).click();
  await page.getByText('Get Video').click();
  await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
}

/** Which rows of the open sheet say "Saved", in order. */
async function savedMarks(page: Page): Promise<boolean[]> {
  const rows = await page.getByTestId('variant-row').all();
  return Promise.all(rows.map(async (row) => (await row.getByText('Saved', { exact: true }).count()) > 0));
}

describe('the home page in the desktop app', { timeout: 180_000 }, () => {
  it("blurs the page from the loading dialog's first frame and slides the sheet over a dim layer that stays put", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await watchFrames(page, 'loading-dialog');
      await watchFrames(page, 'download-sheet');
      await lookUp(page);
      const dialog = await framesOf(page, 'loading-dialog');
      assert.ok(dialog.every((f) => /blur\(10px\)/.test(f.backdrop)));
      // Not drawn yet, or drawn whole: never a half-faded layer, under which the browser blurs nothing.
      assert.deepEqual(
        dialog.filter((f) => f.opacity > 0 && f.opacity < 1),
        [],
      );
      assert.ok(dialog.some((f) => f.opacity === 1));

      const [first] = await framesOf(page, 'download-sheet');
      const settled = await page.getByTestId('download-sheet').boundingBox();
      assert.ok(first && first.barrier && settled);
      assert.ok(first.rect.top >= 915, `the sheet starts below the screen, at ${first.rect.top}`);
      assert.equal(Math.round(settled.y + settled.height), 915);
      assert.deepEqual(
        [first.barrier.top, first.barrier.height, first.barrier.width],
        [0, 915, 412],
        'the dim layer covers the screen from the first frame',
      );
      await page.screenshot({ path: join(SHOTS, 'download-sheet.png') });
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('marks a variant saved once its download is in the gallery, after a restart too, until it is deleted', async () => {
    let app = await openApp();
    try {
      const { page } = app;
      await lookUp(page);
      assert.deepEqual(await savedMarks(page), [false, false, false]);
      await page.getByRole('button', { name: 'Download', exact: true }).nth(1).click();
      await until('the download in the gallery', async () =>
        (await filesUnder(galleryDir())).length === 1 ? true : undefined,
      );
      // The sheet stays open over the downloads page and learns of the saved file.
      await until('the mark', async () => ((await savedMarks(page))[1] ? true : undefined));
      assert.deepEqual(await savedMarks(page), [false, true, false]);
      await page.screenshot({ path: join(SHOTS, 'download-sheet-saved.png') });
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('download-sheet').waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
    const [saved] = await filesUnder(galleryDir());
    const record = JSON.parse(await readFile(join(dataDir(), 'documents', SAVED_ORIGINS_FILE), 'utf8')) as {
      records: { savedAt: unknown }[];
    };
    // Each record also says when its file was saved, and the post's title.
    assert.deepEqual(
      record.records.map(({ savedAt, ...rest }) => [rest, typeof savedAt]),
      [
        [
          {
            path: saved,
            post: POST,
            variant: `${media.url}/media/clip.webm`,
            title: 'Sea and sand',
            postId: PIN.video,
          },
          'number',
        ],
      ],
    );

    app = await openApp();
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Home' }).click();
      await lookUp(page);
      await until('the mark after a restart', async () => ((await savedMarks(page))[1] ? true : undefined));
      assert.deepEqual(await savedMarks(page), [false, true, false]);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('download-sheet').waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Saved' }).click();
      await page.getByTestId('videos-page').getByRole('button', { name: 'Delete' }).click();
      await page.getByText('video deleted').waitFor();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByText('Get Video').click();
      await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
      await page.getByTestId('variant-row').nth(2).waitFor();
      // Long enough for the question to the record to have been answered.
      await page.waitForTimeout(500);
      assert.deepEqual(await savedMarks(page), [false, false, false]);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('gives focus back to what opened the sheet: after Escape, the close button and a download', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const sheet = page.getByTestId('download-sheet');
      await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
      await page.getByText('Paste', { exact: true }).click();
      // The paste reads the clipboard in its own time: Enter before that would find the field empty.
      await page.getByText(LINK).waitFor();
      // From the keyboard: Tab from Paste to "Get Video", Enter, then Escape on the sheet.
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Get Video');
      await page.keyboard.press('Enter');
      await sheet.waitFor({ timeout: 30_000 });
      await focusComesTo(page, 'Close');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await focusComesTo(page, 'Get Video');

      await page.getByText('Get Video').click();
      await sheet.waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      await focusComesTo(page, 'Get Video');

      // A link pasted anywhere on the page shows in the field, which then takes focus back.
      await page.keyboard.press('Control+V');
      await sheet.waitFor({ timeout: 30_000 });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await focusComesTo(page, 'Link');

      // A download moves to the downloads page, whose tab takes focus once the sheet has gone.
      await page.getByText('Get Video').click();
      await sheet.waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Download', exact: true }).first().click();
      await page.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      await focusComesTo(page, 'Downloads');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('raises a toast above the open sheet, where its rows and buttons stay in sight and reachable', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await lookUp(page);
      await page.getByRole('button', { name: 'Download', exact: true }).nth(2).click();
      const toast = page.getByTestId('toast');
      await toast.filter({ hasText: 'Downloading started...' }).waitFor();
      const sheet = await page.getByTestId('download-sheet').boundingBox();
      const shown = await toast.boundingBox();
      assert.ok(sheet && shown);
      assert.ok(
        shown.y + shown.height <= sheet.y,
        `the toast ends at ${shown.y + shown.height}, the sheet starts at ${sheet.y}`,
      );
      await page.screenshot({ path: join(SHOTS, 'download-sheet-toast.png') });
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('download-sheet').waitFor({ state: 'detached' });
      // Back on the root, the toast sits above the bottom bar again.
      const bar = await page.getByRole('tablist').last().boundingBox();
      const saved = page.getByTestId('toast').filter({ hasText: 'Saved to the gallery' });
      await saved.waitFor({ timeout: 20_000 });
      const below = await saved.boundingBox();
      assert.ok(bar && below && below.y + below.height <= bar.y);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('with the download ad, gives focus to the downloads tab once the ad is closed and the sheet gone', async () => {
    const app = await openApp(
      { ads: { interstitial: { kind: 'loadsAfter', ms: 100 } } },
      { downloadAd: true },
    );
    try {
      const { page } = app;
      await lookUp(page);
      await page.getByRole('button', { name: 'Download', exact: true }).first().click();
      const closeAd = page.getByRole('button', { name: /close ad/i });
      await closeAd.waitFor({ timeout: 10_000 });
      await closeAd.click();
      await page.getByTestId('download-sheet').waitFor({ state: 'detached' });
      await focusComesTo(page, 'Downloads');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('slides the drawer in from the side over a dim layer that fades in place, and back out', async () => {
    const app = await openApp({ consent: { privacyOptions: 'required' } });
    try {
      const { page } = app;
      const menu = page.getByRole('button', { name: 'Open menu' });
      await menu.waitFor();
      // The page's clock held still, so that the motion can be looked at frame by frame.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await menu.click();
      const drawer = page.getByTestId('custom-drawer');
      const scrim = page.getByTestId('custom-drawer-scrim');
      const sample = async () => ({
        left: Math.round((await drawer.boundingBox())!.x),
        scrimLeft: (await scrim.boundingBox())!.x,
        dim: Number(await scrim.evaluate((el) => getComputedStyle(el.parentElement!).opacity)),
      });
      const frames = [await sample()];
      for (let i = 0; i < 6; i++) {
        await page.clock.runFor(50);
        frames.push(await sample());
      }
      assert.equal(frames[0]!.left, -309);
      assert.ok(frames[2]!.left > -309 && frames[2]!.left < 0, JSON.stringify(frames));
      assert.equal(frames.at(-1)!.left, 0);
      assert.ok(frames.every((f) => f.scrimLeft === 0));
      assert.ok(frames[0]!.dim < frames[2]!.dim && frames.at(-1)!.dim === 1);
      await page.screenshot({ path: join(SHOTS, 'drawer.png') });

      await scrim.click({ position: { x: 380, y: 450 } });
      await page.clock.runFor(100);
      const leaving = Math.round((await drawer.boundingBox())!.x);
      assert.ok(leaving < 0 && leaving > -309, String(leaving));
      await page.clock.runFor(200);
      await drawer.waitFor({ state: 'detached' });
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
