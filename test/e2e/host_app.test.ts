// In Chromium, the running desktop app against its host: the stand-ins record what the app asked of
// the system, analytics reach the data folder's file, media load through the media route, "exit"
// ends the page with a closing screen and its bridge connection, and a stopped host is reported.
import assert from 'node:assert/strict';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ensureMediaFiles } from '../fixtures/media-server/media_files';
import { startApp, type AppHarness } from './harness';

/**
 * One app serves all four tests of the first suite, so they run in order against the same page and
 * host. The exit test has to stay last: it removes the page's root and drops the bridge connection
 * the others need.
 */
let app: AppHarness;

/**
 * Polls every 50 ms. The deadline is looked at only after the condition has come back false, so a
 * condition that turns true late still passes, while one that throws ends the wait at once.
 */
async function until(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

before(async () => {
  app = await startApp();
  // The first test reads the page's attributes without waiting, so the hook returns only once the
  // root screen's tabs are up.
  await app.page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
});

after(async () => {
  // If the start failed, `app` is still undefined, and a plain call would add a second error on
  // top of the real one.
  await app?.close();
});

describe('the desktop app and its host', () => {
  it('shows the system bars as page colours and records the portrait lock and the released splash', async () => {
    const data = await app.page.evaluate(() => ({ ...document.documentElement.dataset }));
    assert.equal(data.navigationBarColor, 'rgba(255, 17, 17, 1)');
    assert.equal(data.statusBarColor, 'rgba(0, 0, 0, 0)');
    assert.equal(data.allowedOrientations, 'portraitUp portraitDown');
    assert.equal(data.splash, 'released');
    assert.ok(
      app.consoleLines.includes('firebase: app initialised for tavrik-desktop'),
      app.consoleLines.join('\n'),
    );
  });

  it('writes the same analytics events to the developer log and to the analytics file', async () => {
    // The prefix "analytics: " is 11 characters long, so "analytics: consent_obtained" becomes
    // "consent_obtained". It is a function because the console lines keep growing between the
    // polls.
    const logged = () => app.consoleLines.filter((l) => l.startsWith('analytics: ')).map((l) => l.slice(11));
    // Without this wait, an empty log would match an empty file and the comparison below would
    // prove nothing.
    await until(() => logged().length > 0, 'an analytics event');
    // Only the counts are compared while waiting; the content and the order are checked once they
    // agree.
    await until(async () => (await app.analyticsEvents()).length === logged().length, 'the file to catch up');
    assert.deepEqual(await app.analyticsEvents(), logged());
  });

  it('loads stored images and videos through the media route', async () => {
    const files = await ensureMediaFiles();
    const documents = join(app.dataDir, 'documents');
    // The name holds a space and a "#" on purpose. Unencoded, the "#" would start the URL's
    // fragment and cut the path short; encoded, it is sent as "photo%201%23.png".
    await copyFile(files.png.path, join(documents, 'photo 1#.png'));
    await copyFile(files.webm.path, join(documents, 'clip.webm'));
    const media = (name: string) =>
      `/media?t=${app.desktop.host.token}&path=${encodeURIComponent(join(documents, name))}`;
    const loaded = await app.page.evaluate(
      async ([image, video]) => {
        const img = new Image();
        img.src = image!;
        // `decode` rejects when the image cannot be fetched or decoded, so a refused request fails
        // here and not as a width of 0.
        await img.decode();
        const player = document.createElement('video');
        player.preload = 'metadata';
        player.src = video!;
        // The handlers are attached in the same turn that sets `src`, so neither event can fire
        // before they are there.
        await new Promise((resolve, reject) => {
          player.onloadedmetadata = resolve;
          player.onerror = reject;
        });
        return { width: img.naturalWidth, duration: player.duration };
      },
      [media('photo 1#.png'), media('clip.webm')],
    );
    assert.equal(loaded.width, 320);
    assert.ok(loaded.duration > 1, String(loaded.duration));
  });

  it('ends the page with a closing screen on exit, and closes its bridge connection', async () => {
    // This pins the starting count, so that the later fall to 0 is known to come from the exit.
    assert.equal(app.desktop.host.connections, 1);
    await app.page.keyboard.press('Escape');
    await app.page.getByText('Yes', { exact: true }).click();
    await app.page.getByText('Tavrik has closed').waitFor();
    assert.equal(await app.page.locator('#root').count(), 0);
    await until(() => app.desktop.host.connections === 0, 'the bridge to close');
    // Read only after the bridge has closed: a deliberate exit must not raise the notice that the
    // next suite expects from a lost host.
    assert.equal(await app.page.locator('[data-tavrik-overlay="host-stopped"]').count(), 0);
  });
});

describe('a page whose host stops', () => {
  it('says so, with a way to reload', async () => {
    // Stopping the host would ruin the shared app, so this test starts one of its own.
    const own = await startApp();
    try {
      await own.page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
      await own.desktop.host.close();
      const notice = own.page.locator('[data-tavrik-overlay="host-stopped"]');
      await notice.getByText('Tavrik has stopped').waitFor();
      assert.equal(await notice.getByRole('button', { name: 'Reload' }).count(), 1);
    } finally {
      await own.close();
    }
  });
});
