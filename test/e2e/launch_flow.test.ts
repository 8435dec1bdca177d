// The way into the desktop app, scenario by scenario: consent, the launch advertisement, the
// permission screen and its settings page, and the consent entry of the drawer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AppHarness } from './harness';
import { eventsBecome, START_TIMEOUT, withApp } from './launch_support';

/** The root screen is up: its bar shows the three pages. */
async function rootScreenShown(app: AppHarness, timeout = START_TIMEOUT): Promise<void> {
  // Only this first wait gets the caller's timeout. Once the text is there the screen is up, and
  // the tabs below need no more than the default.
  await app.page.getByText('Get Video').waitFor({ timeout });
  for (const tab of ['Home', 'Downloads', 'Saved']) {
    await app.page.getByText(tab, { exact: true }).waitFor();
  }
}

describe('the way into the app', () => {
  it('first run: the consent form, then the launch ad over the black layer; closing it leads to the root screen', async () => {
    await withApp(
      {
        scenario: {
          consent: { form: 'required' },
          ads: { interstitial: { kind: 'loadsAfter', ms: 300 } },
          remoteConfig: { values: { app_resume_key: false } },
        },
      },
      async (app) => {
        const { page } = app;
        await page.getByTestId('standin-consent-form').waitFor({ timeout: START_TIMEOUT });
        await page.getByText('Tavrik', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Consent', exact: true }).click();

        await page.getByTestId('standin-ad').waitFor();
        await page.getByTestId('ad-cover-layer').waitFor({ state: 'attached' });
        // Checked while the ad is known to be open, so it shows that the root screen is held back
        // until the ad closes and is not merely covered.
        assert.equal(await page.getByText('Get Video').count(), 0);
        await page.getByRole('button', { name: 'Close ad' }).click();

        await rootScreenShown(app);
        assert.equal(await page.getByTestId('ad-cover-layer').count(), 0);
        assert.equal(await page.getByTestId('standin-ad').count(), 0);
        // The order matters: consent is logged before the launch ad is displayed.
        await eventsBecome(app, ['consent_obtained', 'splash_ad_displayed']);
      },
    );
  });

  it('offline first run: the consent failure is logged and the app goes on without an ad', async () => {
    await withApp(
      {
        scenario: {
          consent: { update: 'fails', canRequestAds: false },
          remoteConfig: { fetch: 'fails', values: { app_resume_key: false } },
          ads: { interstitial: { kind: 'loadsAfter', ms: 0 } },
        },
      },
      async (app) => {
        await rootScreenShown(app);
        // An interstitial is ready at once in this scenario, yet the list has no splash event of
        // either kind, neither displayed nor failed. With `canRequestAds` false the launch goes on
        // without one.
        await eventsBecome(app, ['consent_required']);
        // Only the start of each line is compared, since the rest is the error's own text.
        assert.ok(app.consoleLines.some((line) => line.startsWith('CONSENT_ERROR:')));
        assert.ok(app.consoleLines.some((line) => line.startsWith('Error fetching remote config: ')));
      },
    );
  });

  it('permissions refused, then denied for good, then granted on the settings page: the root screen follows', async () => {
    await withApp(
      {
        scenario: {
          permissions: { videos: 'denied', storage: 'denied' },
          remoteConfig: { values: { app_resume_key: false } },
        },
      },
      async (app) => {
        const { page } = app;
        const allow = page.getByText('Allow Permissions');
        // Two refusals answer one press of "Allow Permissions", as videos and storage are both set
        // to "denied". Each click waits for its button, so the second prompt may open a little
        // after the first is dismissed.
        const refuseBoth = async () => {
          for (let i = 0; i < 2; i++) await page.getByRole('button', { name: "Don't allow" }).click();
        };
        await allow.waitFor({ timeout: START_TIMEOUT });
        // No ad is set up here, so the launch ad fails to load. The permission screen is reached
        // all the same.
        await eventsBecome(app, ['consent_obtained', 'splash_ad_failed to load']);

        await allow.click();
        await refuseBoth();
        // The first round leaves the permissions open to being asked again, so this press brings
        // the two prompts back. Refusing them a second time makes the denial final.
        await allow.click();
        await refuseBoth();
        // Denied for good only just now: no dialogue on this press.
        await allow.waitFor();
        assert.equal(await page.getByText('Permission Denied').count(), 0);

        // The third press finds the permissions already denied for good, and only now does the
        // dialogue leading to the settings page appear.
        await allow.click();
        await page.getByText('Permission Denied').waitFor();
        await page.getByText('Open settings').click();
        // Ticking this one box is enough; the root screen follows without any other permission
        // being changed.
        await page.getByRole('checkbox', { name: 'Photos and videos' }).check();
        await page.getByRole('button', { name: 'Close' }).click();
        // The app is already running, so ten seconds replace the long start timeout.
        await rootScreenShown(app, 10_000);
      },
    );
  });

  // Registers two separate tests. `as const` keeps the values as literals, so they are not widened
  // to plain strings before they go into the scenario.
  for (const privacyOptions of ['required', 'notRequired'] as const) {
    it(`the drawer's "Revoke EU Consent" is there only when privacy options are required (${privacyOptions})`, async () => {
      await withApp(
        { scenario: { consent: { privacyOptions }, remoteConfig: { values: { app_resume_key: false } } } },
        async (app) => {
          const { page } = app;
          await rootScreenShown(app);
          const menu = page.getByLabel('Open menu');
          if (privacyOptions === 'notRequired') {
            // Without the requirement the menu button itself is missing, not just its entry. The
            // root screen has been waited for, so the zero is not read too early.
            assert.equal(await menu.count(), 0);
            return;
          }
          await menu.click();
          await page.getByText('Revoke EU Consent', { exact: true }).click();
          await page.getByTestId('standin-privacy-options').waitFor();
          await page.getByRole('button', { name: 'Consent', exact: true }).click();
          assert.equal(await page.getByTestId('standin-privacy-options').count(), 0);
        },
      );
    });
  }
});
