// Advertisements in the desktop app: the app-open advertisement when the user comes back (and not
// when the app comes back from a screen of its own), and the black layer under an interstitial.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import type { AppHarness } from './harness';
import { eventsBecome, leaveAndReturn, START_TIMEOUT, withApp } from './launch_support';

describe('advertisements around the launch', () => {
  it('shows the app-open ad when the user comes back, and logs "aop_displayed" once it is closed', async () => {
    // The event list is compared whole, so the launch ad is switched off with `splash_ad_key`;
    // otherwise an event such as "splash_ad_displayed" would join it.
    await withApp(
      {
        scenario: {
          ads: { appOpen: { kind: 'loadsAfter', ms: 0 } },
          remoteConfig: { values: { splash_ad_key: false } },
        },
      },
      async (app) => {
        const { page } = app;
        // The helper itself waits for the root screen before it hides the page, so no wait is
        // needed here.
        await leaveAndReturn(page);
        // The format is part of the selector so that an interstitial, which has the same test id,
        // cannot satisfy it.
        const ad = page.locator('[data-testid="standin-ad"][data-format="appOpen"]');
        await ad.waitFor();
        await page.getByRole('button', { name: 'Close ad' }).click();
        await ad.waitFor({ state: 'detached' });
        // Both entries must appear in this order and nothing else may be logged, so a second ad or
        // a stray failure would break the match.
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
        // One look is enough here, because the failure event has already arrived by now.
        assert.equal(await app.page.getByTestId('standin-ad').count(), 0);
      },
    );
    // This second app names no ads in its scenario. The app-open ad then fails at loading instead
    // of showing, and the event carries the bare code 3 in place of a message.
    await withApp({ scenario: { remoteConfig: { values: { splash_ad_key: false } } } }, async (app) => {
      await leaveAndReturn(app.page);
      await eventsBecome(app, ['consent_obtained', 'aop_err:3']);
    });
  });

  it('shows no app-open ad on the return from the notification prompt, only on a real return', async () => {
    await withApp(
      {
        scenario: {
          permissions: { notifications: 'denied' },
          ads: { appOpen: { kind: 'loadsAfter', ms: 0 } },
          remoteConfig: { values: { splash_ad_key: false } },
        },
      },
      async (app) => {
        const { page } = app;
        // This click is the first thing the test waits for, so it gets the long start timeout.
        await page.getByRole('button', { name: 'Allow', exact: true }).click({ timeout: START_TIMEOUT });
        await page.getByText('Get Video').waitFor();
        // An absence cannot be waited for, so the pause gives a wrongly triggered ad time to
        // appear. The ad has no loading delay in this scenario, which makes 300 ms a fair chance.
        await page.waitForTimeout(300);
        assert.equal(await page.getByTestId('standin-ad').count(), 0);
        // The counterpart of the zero above: the same app does show the ad on a real return, so it
        // was not missing merely because it could not load.
        await leaveAndReturn(page);
        await page.locator('[data-testid="standin-ad"][data-format="appOpen"]').waitFor();
      },
    );
  });

  /** Looks a post up, and waits for the download sheet. */
  async function openSheet(app: AppHarness): Promise<void> {
    const { page } = app;
    await page.getByText('Get Video').waitFor({ timeout: START_TIMEOUT });
    // The page writes to the clipboard in the next step and the Paste button reads from it, so
    // both permissions must be granted to the app's origin first.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await page.evaluate(() => navigator.clipboard.writeText('https://pin.it/3xYzAbC'));
    await page.getByText('Paste', { exact: true }).click();
    await page.getByText('Get Video').click();
    // The sheet opens only when the lookup has answered, hence a longer wait than for an ordinary
    // click.
    await page.getByTestId('download-sheet').waitFor({ timeout: 30_000 });
  }

  describe('the download interstitial', () => {
    let media: MediaServer;
    let site: LookupSite;

    before(async () => {
      // The media server comes first because its address goes into the results that the lookup
      // site hands out.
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
      // Closed in the reverse order of the start. The optional calls cover a start that failed
      // halfway, when one or both servers are undefined.
      await site?.close();
      await media?.close();
    });

    it('lies over a black layer; Escape closes the ad as its own back does, and reaches nothing below', async () => {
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
          await openSheet(app);
          await page.getByRole('button', { name: 'Download', exact: true }).click();

          await page.getByTestId('standin-ad').waitFor();
          // "Attached" asks only that the layer is in the document; the default state would also
          // require it to be visible.
          await page.getByTestId('ad-cover-layer').waitFor({ state: 'attached' });
          // A single Escape must be used up by the ad. On the root screen the same key leads to
          // the exit question, so if it passed through, "Exit?" would appear.
          await page.keyboard.press('Escape');
          await page.getByText('Downloading started...').waitFor();
          await page.getByTestId('ad-cover-layer').waitFor({ state: 'detached' });
          // Leaves an exit question time to open before its absence is asserted.
          await page.waitForTimeout(300);
          assert.equal(await page.getByText('Exit?').count(), 0);
        },
      );
    });

    it('is not followed by an app-open ad when it closes; a real return shows one', async () => {
      // Both kinds of ad load without delay, so an app-open ad would be ready to appear if closing
      // the interstitial were taken for the user's return.
      await withApp(
        {
          scenario: {
            ads: { interstitial: { kind: 'loadsAfter', ms: 0 }, appOpen: { kind: 'loadsAfter', ms: 0 } },
            remoteConfig: { values: { splash_ad_key: false } },
          },
          env: { TAVRIK_LOOKUP_PAGE: site.url },
        },
        async (app) => {
          const { page } = app;
          await openSheet(app);
          await page.getByRole('button', { name: 'Download', exact: true }).click();
          await page.locator('[data-testid="standin-ad"][data-format="interstitial"]').waitFor();
          await page.getByRole('button', { name: 'Close ad' }).click();
          await page.getByText('Downloading started...').waitFor();
          await page.waitForTimeout(300);
          // Counts ads of either format: the interstitial must be gone and no other may have taken
          // its place.
          assert.equal(await page.getByTestId('standin-ad').count(), 0);

          // The sheet has moved on to the downloads page.
          await page.getByRole('tab', { name: 'Home' }).click();
          // The helper waits for "Get Video", which belongs to the Home page, so the tab has to be
          // switched before this call.
          await leaveAndReturn(page);
          await page.locator('[data-testid="standin-ad"][data-format="appOpen"]').waitFor();
        },
      );
    });
  });
});
