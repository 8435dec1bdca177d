// The off-screen view made ready ahead of a lookup: the lookup takes it, another is made ready after
// it, and one left unused is closed after its minute, and Chromium a minute after that; closing the
// views closes it at once.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Browser, BrowserContext } from 'playwright-core';
import { BUILT_IN_LOOKUP_PAGE, createBuiltInLookupPage } from '../../src/core/lookup/built_in_page';
import { InstaRepo } from '../../src/core/lookup/lookup_repository';
import { FakeTimers } from '../../src/core/testing/fake_timers';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { systemTimers } from '../../src/platform/common/system_timers';
import { chromiumHolder, CHROMIUM_IDLE_MS } from '../../src/platform/node/chromium';
import { NodeOffscreenWebViews } from '../../src/platform/node/offscreen_web_view';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { PIN } from '../fixtures/pin-service/posts';
import { originsFor, startPinService, type PinService } from '../fixtures/pin-service/server';

/** The idle minutes run on these; the lookups themselves on the real clock. */
const idle = new FakeTimers();
const holder = chromiumHolder(idle);
const devLog = new MemoryDevLog();
let service: PinService;
let webViews: NodeOffscreenWebViews;

before(async () => {
  service = await startPinService({ delayMs: 50 });
  const builtInPage = createBuiltInLookupPage(
    createNodeServiceFetch({ origins: originsFor(service) }),
    devLog,
  );
  webViews = new NodeOffscreenWebViews({ devLog, builtInPage, browser: holder.get, timers: idle });
});

after(async () => {
  await holder.close();
  await service.close();
});

/** Waits, on the real clock, until `condition` holds. */
async function until<T>(what: string, condition: () => T | undefined | false): Promise<T> {
  for (let tries = 0; tries < 200; tries++) {
    const value = condition();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never: ${what}`);
}

/** The one browser context open, once there is exactly one. */
function onlyContext(browser: Browser): Promise<BrowserContext> {
  return until('one context open', () => browser.contexts().length === 1 && browser.contexts()[0]);
}

it('has a view ready before the first lookup, which takes it, and another ready after it', async () => {
  const repo = new InstaRepo({
    webViews,
    timers: systemTimers,
    devLog: new MemoryDevLog(),
    lookupPageUrl: BUILT_IN_LOOKUP_PAGE,
    lookupTimeoutMs: 30_000,
    keepViewReady: true,
  });
  const browser = await holder.get();
  const ahead = await onlyContext(browser);
  // The page's answers reach the lookup through the view made ahead: its load and its changes.
  const info = await repo.getInstaMobile(`https://www.pinterest.com/pin/${PIN.video}/`);
  assert.equal(info?.links.length, 6);
  const next = await until('a new view ready', () => {
    const open = browser.contexts();
    return open.length === 1 && open[0] !== ahead && open[0]!.pages().length === 1 && open[0];
  });
  assert.equal(ahead.pages().length, 0, 'the lookup left its view open');
  assert.equal(next.pages()[0]!.url(), 'about:blank');
});

it('closes a view left unused after a minute, and Chromium a minute after that', async () => {
  const browser = await holder.get();
  const ready = await onlyContext(browser);
  await idle.advance(CHROMIUM_IDLE_MS - 1);
  assert.deepEqual(browser.contexts(), [ready], 'closed before its minute');
  await idle.advance(1);
  await until('the view closed', () => browser.contexts().length === 0);
  assert.equal(browser.isConnected(), true);
  await idle.advance(CHROMIUM_IDLE_MS);
  await until('Chromium closed', () => !browser.isConnected());
});

it('makes a view ready again when a link is in the field after the first one closed', async () => {
  const repo = new InstaRepo({
    webViews,
    timers: systemTimers,
    devLog: new MemoryDevLog(),
    lookupPageUrl: BUILT_IN_LOOKUP_PAGE,
    lookupTimeoutMs: 30_000,
    keepViewReady: true,
  });
  const browser = await holder.get();
  const first = await onlyContext(browser);
  await idle.advance(CHROMIUM_IDLE_MS);
  await until('the view closed', () => browser.contexts().length === 0);

  repo.expectLookup();
  const again = await onlyContext(browser);
  assert.notEqual(again, first);
  const info = await repo.getInstaMobile(`https://www.pinterest.com/pin/${PIN.video}/`);
  assert.equal(info?.links.length, 6);
});

it('closes the view made ready ahead and its timer when the views close, and makes none after', async () => {
  // Timers of their own, so that only the views' idle minute is counted.
  const timers = new FakeTimers();
  const views = new NodeOffscreenWebViews({ devLog, browser: holder.get, timers });
  const browser = await holder.get();
  const open = browser.contexts().length;
  views.prepare('https://www.pinterest.com/');
  await until('the view ready', () => browser.contexts().length === open + 1);
  assert.equal(timers.pending, 1);
  await views.close();
  assert.equal(browser.contexts().length, open, 'the view made ahead is still open');
  assert.equal(timers.pending, 0, 'its idle timer would hold the process for a minute');
  views.prepare('https://www.pinterest.com/');
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.equal(browser.contexts().length, open);
  assert.equal(timers.pending, 0);
});
