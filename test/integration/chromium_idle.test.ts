// The node platform's Chromium: closed after a spell without lookups, started again on demand.
import assert from 'node:assert/strict';
import { after, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { FakeTimers } from '../../src/core/testing/fake_timers';
import { chromiumHolder, chromiumLaunchOptions, CHROMIUM_IDLE_MS } from '../../src/platform/node/chromium';

/**
 * A real Chromium is driven by a holder whose clock is faked, so the idle period passes without
 * waiting. The holder is shared by the file and closed at the end, since the first test leaves a
 * browser running. Only the timers are fake: the browser's shutdown takes real time and has to be
 * awaited.
 */
const timers = new FakeTimers();
const holder = chromiumHolder(timers);
after(() => holder.close());

/**
 * Checks the state first, because a browser that is already gone does not emit the event again and
 * the promise would hang.
 */
function disconnected(browser: Browser): Promise<void> {
  return new Promise((resolve) => {
    if (!browser.isConnected()) resolve();
    else browser.once('disconnected', () => resolve());
  });
}

it('keeps Chromium while a view is open, closes it a minute after the last one, starts anew', async () => {
  const first = await holder.get();
  const context = await first.newContext();
  await timers.advance(CHROMIUM_IDLE_MS * 3);
  assert.equal(first.isConnected(), true, 'closed under an open view');

  await context.close();
  await timers.advance(CHROMIUM_IDLE_MS - 1);
  assert.equal(first.isConnected(), true, 'closed before a minute had passed');
  // A lookup that starts now puts the minute off again.
  assert.equal(await holder.get(), first);
  // Together with the advance before the lookup this is nearly two idle periods, so the browser
  // survives only if get() restarted the count.
  await timers.advance(CHROMIUM_IDLE_MS - 1);
  assert.equal(first.isConnected(), true);
  await timers.advance(1);
  await disconnected(first);

  const second = await holder.get();
  assert.notEqual(second, first);
  const page = await (await second.newContext()).newPage();
  assert.equal(await page.evaluate('1 + 1'), 2);
  await page.context().close();
  await timers.advance(CHROMIUM_IDLE_MS);
  await disconnected(second);
  assert.equal((await holder.get()).isConnected(), true);
});

it('keeps Chromium’s sandbox for every user but root, where Chromium cannot start with it', () => {
  // An undefined uid is what platforms without process.getuid give, such as Windows.
  for (const [uid, sandbox] of [
    [1000, true],
    [65534, true],
    [undefined, true],
    [0, false],
  ] as const) {
    assert.equal(chromiumLaunchOptions(uid).chromiumSandbox, sandbox, String(uid));
  }
});
