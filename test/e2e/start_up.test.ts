// In Chromium: the desktop app starts through the launch screen to the root screen, the exit
// dialogue answers Escape (the desktop's back), and a store held by another Tavrik gives the
// failure screen with a retry that then opens the app.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { startApp } from './harness';
import { withApp } from './launch_support';

// fs-ext has no type declarations; the lock is the same kind the desktop store takes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flockSync } = require('fs-ext') as { flockSync(fd: number, flags: 'exnb'): void };

describe('desktop start-up', () => {
  it('reaches the root screen with its three tabs; Escape opens the exit dialogue, No or Escape closes it', () =>
    withApp({}, async ({ page }) => {
      for (const tab of ['Home', 'Downloads', 'Saved']) {
        await page.getByRole('tab', { name: tab }).waitFor({ timeout: 30_000 });
      }
      await page.getByRole('tab', { name: 'Saved' }).click();
      await page.keyboard.press('Escape');
      await page.getByText('Do you really want to exit from the app?').waitFor();
      await page.getByText('No', { exact: true }).click();
      await page.getByText('Exit?').waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('tab', { name: 'Saved' }).getAttribute('aria-selected'), 'true');
      // Escape over the open dialogue closes it, as back does, and opens no second one.
      await page.keyboard.press('Escape');
      await page.getByText('Exit?').waitFor();
      // The dialogue takes keys once it has faded in.
      await page.waitForTimeout(500);
      await page.keyboard.press('Escape');
      await page.getByText('Exit?').waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
      assert.equal(await page.getByText('Exit?').count(), 0);
    }));

  it('shows why it cannot start while another Tavrik holds the store, and starts on retry once it is free', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tavrik-e2e-locked-'));
    const documents = join(dataDir, 'documents');
    await mkdir(documents, { recursive: true });
    const lockFile = await open(join(documents, 'zuzid_ozorer.lock'), 'w');
    flockSync(lockFile.fd, 'exnb');
    const app = await startApp({ env: { TAVRIK_DATA_DIR: dataDir } });
    try {
      const { page } = app;
      await page.getByText('Tavrik could not start').waitFor({ timeout: 30_000 });
      await page
        .getByText('Your saved videos and images are in use by another copy of Tavrik.', { exact: false })
        .waitFor();
      await lockFile.close();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    } finally {
      await app.close();
      await lockFile.close().catch(() => {});
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
