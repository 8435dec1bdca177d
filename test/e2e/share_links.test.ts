// Links handed to the desktop app from outside: the start argument (`npm start -- LINK`), a second
// start, a drop onto the window and a paste with the keyboard, each leading to the home page's lookup.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WINDOW_SIZE } from '../../src/host/browser';
import { findChromium } from '../../src/platform/node/chromium_path';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { QUIET_CHROMIUM_ARGS } from './harness';
import { until } from './waiting';

const ROOT = join(__dirname, '..', '..');
const FIRST = 'https://pin.it/3xYzAbC';
const SECOND = 'https://www.pinterest.com/pin/1001/';

let site: LookupSite;
let temp: string;
/**
 * Shared by both starts in the test, so the second one runs with the same data directory as the
 * first.
 */
let env: Record<string, string>;

before(async () => {
  // The delay keeps each lookup going for a moment, which leaves time to see the loading dialogue.
  site = await startLookupSite({
    delayMs: 300,
    defaultResult: {
      kind: 'video',
      title: 'A walk by the sea',
      duration: '0:02',
      thumbnail: null,
      variants: [{ quality: '720p', file: 'clip.mp4' }],
    },
  });
  temp = await mkdtemp(join(tmpdir(), 'tavrik-share-'));
  const scenario = join(temp, 'scenario.json');
  await writeFile(
    scenario,
    JSON.stringify({ remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } } }),
  );
  env = {
    TAVRIK_PORT: '0',
    TAVRIK_OPEN: '0',
    TAVRIK_DATA_DIR: join(temp, 'data'),
    TAVRIK_GALLERY_DIR: join(temp, 'gallery'),
    TAVRIK_SCENARIO: scenario,
    TAVRIK_LOOKUP_PAGE: site.url,
  };
});

after(async () => {
  await site?.close();
  await rm(temp, { recursive: true, force: true });
});

/** `npm start -- ARGS` without npm in between (it runs this script). */
function npmStart(args: string[]): {
  child: ChildProcess;
  output: () => string;
  ended: Promise<number | null>;
} {
  // `env` is spread last, so its values win over variables of the same name in the surrounding
  // shell.
  const child = spawn('bash', [join(ROOT, 'scripts', 'start.sh'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams in one string. Callers get a function because the text keeps growing
  // after `npmStart` has returned.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an exit before anyone awaits it is not lost. The value is `null`
  // when a signal ended the process.
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, ended };
}

async function lookedUp(page: Page, link: string): Promise<void> {
  // Compares only the newest submission, so an earlier lookup cannot satisfy the wait for a later
  // link.
  await until(
    `the lookup of ${link}`,
    async () => (site.submissions.at(-1)?.link === link ? true : undefined),
    30_000,
  );
  await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Link' }).getByText(link, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  // The sheet has to be gone before the next link is handed over; otherwise the next call could
  // take this sheet for its own.
  await page.getByTestId('download-sheet').waitFor({ state: 'detached' });
}

describe('links handed to the desktop app', { timeout: 180_000 }, () => {
  it('npm start -- LINK reaches the sheet; a second start, a drop and a paste each look theirs up', async () => {
    // The link sits inside a sentence, as a share text would have it; the lookup must receive the
    // link alone.
    const app = npmStart([`Check out this Pin on Pinterest! ${FIRST}`]);
    let browser: Browser | null = null;
    try {
      // The port is given as 0, so the real address is taken from the output. The match is
      // `undefined` until that line is printed.
      const url = await until(
        'the printed address',
        async () => /running at (\S+)/.exec(app.output())?.[1],
        60_000,
      );
      browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
      const context = await browser.newContext({ viewport: WINDOW_SIZE });
      // Needed for the `clipboard.writeText` call further down; the permission is tied to the
      // address the app printed.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      // Attached before the page loads, so errors during loading are caught too.
      page.on('pageerror', (error) => pageErrors.push(error));
      await page.goto(url);
      await lookedUp(page, FIRST);

      // The second start ends by itself with code 0, and its link turns up in the page opened from
      // the first.
      const second = npmStart([SECOND]);
      assert.equal(await second.ended, 0, second.output());
      assert.match(second.output(), /already running/);
      await page.getByTestId('loading-dialog').waitFor();
      await lookedUp(page, SECOND);

      await page.evaluate(() => {
        const data = new DataTransfer();
        data.setData('text/uri-list', 'https://pin.it/dropped');
        // A drop follows a dragover, as in a real drag. Both events bubble, to reach listeners
        // above the body, and can be cancelled, so that a handler's `preventDefault` takes effect.
        document.body.dispatchEvent(
          new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }),
        );
        document.body.dispatchEvent(
          new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
        );
      });
      await lookedUp(page, 'https://pin.it/dropped');

      // Leaves the home page first, so that the check of the "Home" tab below shows that the paste
      // itself led back there.
      await page.getByRole('tab', { name: 'Saved' }).click();
      await page.evaluate(() => navigator.clipboard.writeText('Mira este Pin: https://pin.it/pegado'));
      await page.keyboard.press('Control+V');
      await lookedUp(page, 'https://pin.it/pegado');
      assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
      assert.deepEqual(pageErrors, []);
    } finally {
      // `browser` is still null if the start failed. Waiting for the app to end keeps it from
      // using the temporary directory while `after` removes it.
      await browser?.close();
      app.child.kill('SIGINT');
      await app.ended;
    }
  });
});
