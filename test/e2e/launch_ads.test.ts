// Advertisements in the desktop app: the app-open advertisement when the user comes back, and the
// black layer under an interstitial that the back action (Escape here) cannot get past.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { eventsBecome, START_TIMEOUT, withApp } from './launch_support';

/** Once the root screen is up, the user leaves the app and comes back: the page is hidden, then shown again. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.getByText('Get Video').waitFor({ timeout: START_TIMEOUT });
  // A script in text: the test runner's compiled functions do not survive the trip into the page.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
      // Timers run in order: once this one has run, those the event started before it have too.
      new Promise((resolve) => setTimeout(resolve, 0));
    `);
  await setVisibility('hidden');
  await setVisibility('visible');
}

describe('advertisements around the launch', () => {
  it('shows the app-open ad when the user comes back, and logs "aop_displayed" once it is closed', async () => {
    await withApp(
      {
        scenario: {
          ads: { appOpen: { kind: 'loadsAfter', ms: 0 } },
          remoteConfig: { values: { splash_ad_key: false } },
        },
      },
      async (app) => {
        const { page } = app;
        await leaveAndReturn(page);
        const ad = page.locator('[data-testid="standin-ad"][data-format="appOpen"]');
        await ad.waitFor();
        await page.getByRole('button', { name: 'Close ad' }).click();
        await ad.waitFor({ state: 'detached' });
        await eventsBecome(app, ['consent_obtained', 'aop_displayed']);
      },
    );
  });

  it('logs the failures of the app-open ad: "aop_err:" and the code, or the show failure', async () => {
    await withApp(
      {
        scenario: {
          ads: { appOpen: { kind: 'failsToShow' } },
          remoteConfig: { values: { splash_ad_key: false } },
        },
      },
      async (app) => {
        await leaveAndReturn(app.page);
        await eventsBecome(app, [
          'consent_obtained',
          'aop_err:Failed to show ad: The ad could not be shown.',
        ]);
        assert.equal(await app.page.getByTestId('standin-ad').count(), 0);
      },
    );
    await withApp({ scenario: { remoteConfig: { values: { splash_ad_key: false } } } }, async (app) => {
      await leaveAndReturn(app.page);
      await eventsBecome(app, ['consent_obtained', 'aop_err:3']);
    });
  });

  describe('the download interstitial', () => {
    let media: MediaServer;
    let site: LookupSite;

    before(async () => {
      media = await startMediaServer();
      site = await startLookupSite({
        mediaBaseUrl: `${media.url}/`,
        defaultResult: {
          kind: 'video',
          title: 'A walk by the sea',
          duration: '0:02',
          variants: [{ quality: '', file: 'clip.mp4', type: 'mp4' }],
        },
      });
    });

    after(async () => {
      await site?.close();
      await media?.close();
    });

    it('lies over a black layer that the back action cannot get past', async () => {
      await withApp(
        {
          scenario: {
            ads: { interstitial: { kind: 'loadsAfter', ms: 0 } },
            remoteConfig: { values: { splash_ad_key: false, app_resume_key: false } },
          },
          env: { TAVRIK_LOOKUP_PAGE: site.url },
        },
        async (app) => {
          const { page } = app;
          await page.getByText('Get Video').waitFor({ timeout: START_TIMEOUT });
          await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
          await page.evaluate(() => navigator.clipboard.writeText('https://pin.it/3xYzAbC'));
          await page.getByText('Paste', { exact: true }).click();
          await page.getByText('Get Video').click();
          await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
          await page.getByRole('button', { name: 'Download', exact: true }).click();

          await page.getByTestId('standin-ad').waitFor();
          await page.getByTestId('ad-cover-layer').waitFor({ state: 'attached' });
          await page.keyboard.press('Escape');
          await page.getByTestId('ad-cover-layer').waitFor({ state: 'attached' });
          assert.equal(await page.getByText('Exit?').count(), 0);
          await page.getByTestId('download-sheet').waitFor({ state: 'attached' });

          await page.getByRole('button', { name: 'Close ad' }).click();
          await page.getByText('Downloading started...').waitFor();
          await page.getByTestId('ad-cover-layer').waitFor({ state: 'detached' });
        },
      );
    });
  });
});
