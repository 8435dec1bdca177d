// The road of one download in the desktop app: paste a post link, look it up, pick a variant in the
// sheet, watch the downloads page, and find the file in the gallery and its path in the store.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { PIN } from '../fixtures/pin-service/posts';
import { startApp, type AppHarness, type StartAppOptions } from './harness';
import { filesUnder, until } from './waiting';

/**
 * Every test pastes this one link, so a lookup can be told apart from an earlier one only by
 * counting the site's submissions.
 */
const LINK = 'https://pin.it/3xYzAbC';
/** Where LINK leads: the app follows the short link once and looks the post up by its own address. */
const POST = `https://www.pinterest.com/pin/${PIN.video}/`;

/**
 * Both servers live for the whole suite. What a test configures stays until the next one replaces
 * it, so each test sets its own answer before it looks LINK up, and the submissions and requests
 * they record pile up from test to test.
 */
let media: MediaServer;
let site: LookupSite;

before(async () => {
  media = await startMediaServer();
  // With a delayed answer the loading dialog stays up long enough for the first test to catch it.
  site = await startLookupSite({ delayMs: 300 });
});

after(async () => {
  // Either may still be unset if the setup failed part way, hence the optional calls.
  await site?.close();
  await media?.close();
});

/** Variants served slowly enough that the downloads page shows them on their way. */
function trickling(files: string[], every = 150) {
  // The pace travels in each file's query: trickling(['clip.mp4'], 5) offers
  // clip.mp4?chunk=512&every=5 under /trickle/. A name given twice makes two separate variants,
  // each with its own Download button.
  site.configure({
    mediaBaseUrl: `${media.url}/trickle/`,
    defaultResult: {
      kind: 'video',
      title: 'A walk by the sea',
      duration: '0:02',
      thumbnail: null,
      variants: files.map((file) => ({ quality: '', file: `${file}?chunk=512&every=${every}`, type: 'mp4' })),
    },
  });
}

/**
 * Starts the app with this suite's defaults and returns once the root screen is up. The caller's
 * values are spread last, so a test can switch an ad key back on or replace the lookup page. Of a
 * caller's remoteConfig only the values are carried over; the rest of its scenario passes through
 * unchanged. The caller has to close the app.
 */
async function openApp(options: StartAppOptions = {}): Promise<AppHarness> {
  const app = await startApp({
    ...options,
    scenario: {
      ...options.scenario,
      remoteConfig: {
        values: { splash_ad_key: false, app_resume_key: false, ...options.scenario?.remoteConfig?.values },
      },
    },
    env: { TAVRIK_LOOKUP_PAGE: site.url, ...options.env },
  });
  // pasteAndLookUp writes to the clipboard from inside the page and the Paste button reads it
  // back, so the page's origin needs both permissions.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await app.page.getByText('Get Video').waitFor({ timeout: 30_000 });
  return app;
}

/**
 * Goes through the real clipboard rather than typing. It waits until the link is shown before
 * pressing Get Video, since a press before the paste has landed would not look this link up. It
 * returns without waiting for the lookup's result.
 */
async function pasteAndLookUp(page: Page, link: string): Promise<void> {
  await page.evaluate((text) => navigator.clipboard.writeText(text), link);
  await page.getByText('Paste', { exact: true }).click();
  await page.getByText(link).waitFor();
  await page.getByText('Get Video').click();
}

/** The gallery copy of a download, once the queue has handed it over and recorded it. */
async function savedVideo(app: AppHarness): Promise<string> {
  // Polls, with undefined meaning not yet. A copy in the gallery is not enough: the store is
  // written separately, so the wait goes on until some file under documents holds the copy's full
  // path.
  return until('the gallery copy and its store entry', async () => {
    const [video] = await filesUnder(join(app.galleryDir, 'Videos'));
    if (!video) return undefined;
    // A store file may be gone between the listing and the read; it then counts as empty and the
    // next round looks again.
    const store = await Promise.all(
      (await filesUnder(join(app.dataDir, 'documents'))).map((f) => readFile(f).catch(() => Buffer.alloc(0))),
    );
    // Searches the raw bytes for the path, so the check does not depend on how the store frames
    // its entries.
    return store.some((bytes) => bytes.includes(video)) ? video : undefined;
  });
}

describe('the road of one download', { timeout: 120_000 }, () => {
  it('pastes, looks up, downloads with a moving bar, and saves to the gallery and the store', async () => {
    trickling(['clip.mp4']);
    const app = await openApp({ scenario: { remoteConfig: { values: { download_ad_key: false } } } });
    try {
      const { page } = app;
      // The window is the app's, whatever page it shows.
      assert.equal(await page.title(), 'Tavrik');
      await pasteAndLookUp(page, LINK);
      await page.getByTestId('loading-dialog').waitFor();
      await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
      // The last submission is the one to look at, as the list covers the whole suite. It must
      // carry the long address, which shows that the short link was followed before the lookup.
      assert.equal(site.submissions.at(-1)?.link, POST);
      await page.getByText('A walk by the sea').waitFor();

      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await page.getByText('Downloading started...').waitFor();
      // The sheet stays over the downloads page until it is closed.
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('download-sheet').waitFor({ state: 'detached' });

      const bar = page.getByRole('progressbar');
      // Zero does not count as a start, and a bar that cannot be read yet gives null and another
      // round.
      const first = await until('a first progress value', async () => {
        const now = await bar.getAttribute('aria-valuenow').catch(() => null);
        return now !== null && Number(now) > 0 ? Number(now) : undefined;
      });
      // A bar that has gone counts as moved on, because the download may finish between two polls.
      // With a first value of 12, a reading of 13 or no bar at all passes, while 12 again keeps
      // waiting.
      await until('the bar to move on', async () => {
        const now = await bar.getAttribute('aria-valuenow').catch(() => null);
        return now === null || Number(now) > first ? true : undefined;
      });
      // The name is drawn in two pieces (its middle may give way), and read whole.
      const name = page.getByTestId('download-row').getByLabel(/^pinterest_\d+\.mp4$/);
      // The locator takes any run of digits; this holds the name to exactly 13.
      assert.match((await name.getAttribute('aria-label')) ?? '', /^pinterest_\d{13}\.mp4$/);
      // The window's title carries the running download's percent.
      assert.match(await page.title(), /^\d+% · /);

      const video = await savedVideo(app);
      // Equal length with the served file shows that the slow, chunked transfer was neither cut
      // short nor written twice.
      assert.equal((await readFile(video)).length, media.files.mp4.size);
      await page.getByText("You don't have any pending downloads.").waitFor();
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('saves a video offered only as a playlist as one MP4 with its sound', async () => {
    const { fmp4 } = media.hls;
    // The only variant is an HLS master playlist, though its type says mp4, so the app has to
    // fetch the pieces and join them itself.
    site.configure({
      mediaBaseUrl: `${media.url}/hls/slow/fmp4/`,
      defaultResult: {
        kind: 'video',
        title: 'Live from the studio',
        duration: '0:08',
        thumbnail: null,
        variants: [{ quality: `${fmp4.height}p`, file: fmp4.master, type: 'mp4' }],
      },
    });
    const app = await openApp({ scenario: { remoteConfig: { values: { download_ad_key: false } } } });
    try {
      const { page } = app;
      await pasteAndLookUp(page, LINK);
      await page.getByText('Live from the studio').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByText(/^pinterest_\d+\.mp4$/).waitFor();
      const video = await savedVideo(app);
      // Needs ffprobe on the path. It prints one line per stream, and a sound stream has no width
      // or height, so its line is just the codec name.
      const { stdout } = await promisify(execFile)('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name,width,height',
        '-of',
        'csv=p=0',
        video,
      ]);
      // Sorting makes the order of the streams in the file irrelevant. Exactly two lines may come
      // out, so a missing sound track or an extra stream fails.
      assert.deepEqual(stdout.trim().split('\n').sort(), ['aac', `h264,${fmp4.width},${fmp4.height}`]);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });

  it('shows a lookup that finds nothing as a red toast, keeps the link and looks it up again', async () => {
    site.configure({ defaultResult: { kind: 'none' } });
    // The short lookup limit lets the app give up well within the 15 seconds the toast is waited
    // for.
    const app = await openApp({ env: { TAVRIK_LOOKUP_TIMEOUT_MS: '1500' } });
    try {
      const { page } = app;
      await pasteAndLookUp(page, LINK);
      const toast = page.getByText('unable to download video please try again with different link');
      await toast.waitFor({ timeout: 15_000 });
      // The dialog fades out as the toast comes in: it has gone once its fade has run.
      await page.getByTestId('loading-dialog').waitFor({ state: 'detached', timeout: 2_000 });
      const background = await page
        .getByTestId('toast')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      // Computed colours come back in rgb() form, however the style sheet writes them.
      assert.equal(background, 'rgb(218, 26, 12)');
      await page.getByText(LINK).waitFor();

      // Counted just before the second press, so that submissions from the first lookup and from
      // earlier tests are not taken for the new one.
      const before = site.submissions.length;
      await page.getByText('Get Video').click();
      await page.getByTestId('loading-dialog').waitFor();
      await until('a second submission', async () => (site.submissions.length > before ? true : undefined));
    } finally {
      await app.close();
    }
  });

  it('shows the download ad first and downloads once it is closed', async () => {
    // A quicker pace than the default, as this test never looks at the progress bar.
    trickling(['clip.mp4'], 5);
    const app = await openApp({
      scenario: {
        remoteConfig: { values: { download_ad_key: true } },
        ads: { interstitial: { kind: 'loadsAfter', ms: 300 } },
      },
    });
    try {
      const { page } = app;
      await pasteAndLookUp(page, LINK);
      await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      const closeAd = page.getByRole('button', { name: /close ad/i });
      await closeAd.waitFor({ timeout: 10_000 });
      // Checked while the ad is still up: no MP4 may exist yet, which shows that the download
      // waits for the ad instead of running behind it.
      assert.equal(
        (await filesUnder(join(app.dataDir, 'documents'))).some((f) => f.endsWith('.mp4')),
        false,
      );
      await closeAd.click();
      await page.getByText('Downloading started...').waitFor();
      // Nothing presses Close here: after an ad the sheet has to go by itself.
      await page.getByTestId('download-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('ad-cover-layer').waitFor({ state: 'detached' });
      await savedVideo(app);
    } finally {
      await app.close();
    }
  });

  it('cancels a waiting row and leaves the running one going', async () => {
    // Two variants of the same slow file, so the first is still running while the second waits its
    // turn.
    trickling(['clip.mp4', 'clip.mp4']);
    const app = await openApp({ scenario: { remoteConfig: { values: { download_ad_key: false } } } });
    try {
      const { page } = app;
      await pasteAndLookUp(page, LINK);
      await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
      const buttons = page.getByRole('button', { name: 'Download', exact: true });
      await buttons.nth(0).click();
      await buttons.nth(1).click();
      await page.getByRole('button', { name: 'Close' }).click();

      const rows = page.getByTestId('download-row');
      await until('two rows', async () => ((await rows.count()) === 2 ? true : undefined));
      // Rows are found by position, and positions shift when one goes. The names are read
      // beforehand so that the row left can be recognised.
      const running = await rows
        .nth(0)
        .getByLabel(/^pinterest_/)
        .getAttribute('aria-label');
      const waiting = await rows
        .nth(1)
        .getByLabel(/^pinterest_/)
        .getAttribute('aria-label');
      await page.getByRole('button', { name: `Cancel ${waiting}` }).click();
      await page.getByText('Download canceled').waitFor();
      await until('one row', async () => ((await rows.count()) === 1 ? true : undefined));
      assert.equal(
        await rows
          .nth(0)
          .getByLabel(/^pinterest_/)
          .getAttribute('aria-label'),
        running,
      );

      await savedVideo(app);
      // The cancelled download must not have left a copy of its own beside the finished one.
      assert.equal((await filesUnder(join(app.galleryDir, 'Videos'))).length, 1);
    } finally {
      await app.close();
    }
  });

  it('ends a download the server says does not exist as a failed row, which Retry and Remove act on', async () => {
    site.configure({
      mediaBaseUrl: `${media.url}/status/404/`,
      defaultResult: {
        kind: 'video',
        title: 'A walk by the sea',
        duration: '0:02',
        thumbnail: null,
        variants: [{ quality: '', file: 'clip.mp4', type: 'mp4' }],
      },
    });
    const app = await openApp({ scenario: { remoteConfig: { values: { download_ad_key: false } } } });
    try {
      const { page } = app;
      await pasteAndLookUp(page, LINK);
      await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await page.getByRole('button', { name: 'Close' }).click();
      const reason = page.getByText('The server says the file does not exist (404)');
      await reason.waitFor({ timeout: 15_000 });
      const name = await page.getByText(/^pinterest_/).innerText();
      // Counts only requests under the 404 path, since the media server's list also holds what
      // earlier tests fetched.
      const asked = () => media.requests.filter((r) => r.path.startsWith('/status/404/')).length;
      const before = asked();
      await page.getByRole('button', { name: `Retry ${name}` }).click();
      // A new request proves that Retry really asks the server again and does not just redraw the
      // row.
      await until('a second request', async () => (asked() > before ? true : undefined));
      await reason.waitFor();
      // The name was read before the retry, so this also shows that a retried row keeps its name.
      await page.getByRole('button', { name: `Remove ${name}` }).click();
      await page.getByText("You don't have any pending downloads.").waitFor();
      // With no download left the percent goes from the title and the plain name returns.
      assert.equal(await page.title(), 'Tavrik');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
