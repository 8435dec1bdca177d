// Shared by the launch end-to-end tests.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type AppHarness, type StartAppOptions } from './harness';

/** The first start after an edit rebuilds the web app. */
export const START_TIMEOUT = 60_000;

/** Runs `run` against a fresh desktop app, which must end without uncaught page errors. */
export async function withApp(
  options: StartAppOptions,
  run: (app: AppHarness) => Promise<void>,
): Promise<void> {
  const app = await startApp(options);
  try {
    await run(app);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
}

/** Waits for the analytics events to be `expected`: they reach the host's file a little after the app logs them. */
export async function eventsBecome(app: AppHarness, expected: string[]): Promise<void> {
  const end = Date.now() + 10_000;
  let events = await app.analyticsEvents();
  while (JSON.stringify(events) !== JSON.stringify(expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    events = await app.analyticsEvents();
  }
  assert.deepEqual(events, expected);
}

/** Once the root screen is up, the user leaves the app and comes back: the page is hidden, then shown again. */
export async function leaveAndReturn(page: Page): Promise<void> {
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
