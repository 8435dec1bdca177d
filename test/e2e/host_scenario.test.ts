// In Chromium: the host's scenario reaches the page's stand-ins. An update is available, so the root
// screen's update check opens the stand-in's full-screen update flow.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startApp } from './harness';

describe('the scenario in the page', () => {
  it('drives the in-app update stand-in', async () => {
    const app = await startApp({ scenario: { update: 'updateAvailable' } });
    try {
      const flow = app.page.locator('[data-tavrik-overlay="update"]');
      await flow.waitFor({ timeout: 30_000 });
      await flow.getByRole('button', { name: 'Done' }).click();
      await flow.waitFor({ state: 'detached' });
      await app.page.getByRole('tab', { name: 'Home' }).waitFor();
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
});
