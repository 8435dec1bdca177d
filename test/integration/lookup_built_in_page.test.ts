// The lookup page built into the app, in real Chromium: the page-side stand-in of the phone's message
// channel answered by the real resolver over the recorded shapes, driven by the real repository.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CONNECTION_MESSAGE, FetchVideoCubit } from '../../src/core/lookup/lookup_state_holder';
import { BUILT_IN_LOOKUP_PAGE, createBuiltInLookupPage } from '../../src/core/lookup/built_in_page';
import { nothingHereMessage } from '../../src/core/lookup/nothing_here';
import type { OffscreenWebView } from '../../src/core/platform/offscreen_web_view';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { InstaRepo } from '../../src/core/lookup/lookup_repository';
import { systemTimers } from '../../src/platform/common/system_timers';
import { closeSharedChromium } from '../../src/platform/node/chromium';
import { NodeOffscreenWebViews } from '../../src/platform/node/offscreen_web_view';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { PIN } from '../fixtures/pin-service/posts';
import { originsFor, startPinService, type PinService } from '../fixtures/pin-service/server';

/**
 * The hooks below fill both variables in order: the service first, because its origins go into the
 * fetch, then the built-in page on that fetch, then the views that serve the page.
 */
let service: PinService;
let webViews: NodeOffscreenWebViews;
/**
 * This log belongs to the page's resolver and to the views, while lookUp() keeps a log of its own.
 * Lines about the service therefore land here, and the try counts of a lookup do not.
 */
const devLog = new MemoryDevLog();

before(async () => {
  service = await startPinService({ delayMs: 50 });
  const builtInPage = createBuiltInLookupPage(
    createNodeServiceFetch({ origins: originsFor(service) }),
    devLog,
  );
  webViews = new NodeOffscreenWebViews({ devLog, builtInPage });
});

after(async () => {
  await closeSharedChromium();
  await service.close();
});

/** One lookup through the state holder on the built-in page; the pause is long, so none is waited for. */
async function lookUp(link: string): Promise<string[] | string> {
  // A fresh log for each lookup keeps the check for "1" below from seeing lines of an earlier one.
  const log = new MemoryDevLog();
  const repo = new InstaRepo({
    webViews,
    timers: systemTimers,
    devLog: log,
    lookupPageUrl: BUILT_IN_LOOKUP_PAGE,
    lookupTimeoutMs: 40_000,
    tryPauseMs: 10_000,
  });
  const cubit = new FetchVideoCubit(repo, log);
  await cubit.fetchVideo(link);
  // The line "1" would mean that a first try was counted. With a 10-second pause between tries,
  // its absence shows that the lookup ended on the page's answer.
  assert.ok(!log.lines.includes('1'), log.lines.join('\n'));
  const state = cubit.state;
  // A list means variants were found and a string is the user's message. A state that is neither
  // loaded nor error comes back as its kind, so a comparison fails with a readable value.
  if (state.kind === 'loaded') return state.mediaInfo.links.map((l) => l.quality);
  return state.kind === 'error' ? state.message : state.kind;
}

/** The built-in page in a view of its own, loaded. */
async function openPage(): Promise<OffscreenWebView> {
  // The promise runs its function at once, so loaded is set before the view is created. The "!"
  // tells the compiler so.
  let loaded!: () => void;
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  const view = await webViews.create(BUILT_IN_LOOKUP_PAGE, {
    onPageLoaded: () => loaded(),
    onLoadError: (description) => assert.fail(`no load should fail: ${description}`),
    onHttpError: () => assert.fail('no HTTP error'),
  });
  // The callbacks are handed over before the view starts, so a fast page load cannot be missed.
  await view.start();
  await ready;
  return view;
}

/**
 * Checks up to 100 times with 50 ms between, so it gives up after about 5 seconds plus the time
 * the checks take. The condition is tested before the first wait.
 */
const until = async (what: string, check: () => Promise<boolean>) => {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
};

describe('the built-in lookup page', () => {
  it("gives a post its variants through the app's resolver", async () => {
    assert.deepEqual(await lookUp(`https://www.pinterest.com/pin/${PIN.relayVideo}/`), [
      '720p',
      '720p (2)',
      '720p (smaller)',
      '720p (smaller 2)',
      '720p (smaller 3)',
      '720p (smaller 4)',
    ]);
  });

  // Each row is the test name, the text looked up and the expected message. The board's link sits
  // inside a longer text, and the failing service must give the connection message, not a reason
  // about the post.
  const ending: [string, string, string][] = [
    ['a removed post', 'https://pin.it/gone', nothingHereMessage('removed')],
    ['a short link to another site', 'https://pin.it/away', nothingHereMessage('other_site')],
    ['a board', 'Look: https://www.pinterest.com/anna/recipes/', nothingHereMessage('collection')],
    ['the service failing', `https://www.pinterest.com/pin/${PIN.serviceDown}/`, CONNECTION_MESSAGE],
  ];
  for (const [name, link, message] of ending) {
    it(`ends ${name} at once with its reason`, async () => {
      assert.equal(await lookUp(link), message);
    });
  }

  it("logs why the service failed as the app's developer log line", async () => {
    // Looks the failing post up again so that the test does not depend on the row above having
    // run. The line is then sought in the shared log, not in the one lookUp() makes.
    await lookUp(`https://www.pinterest.com/pin/${PIN.serviceDown}/`);
    assert.ok(
      devLog.lines.includes(`the service answered 502 for https://www.pinterest.com/pin/${PIN.serviceDown}/`),
      devLog.lines.join('\n'),
    );
  });

  it('stays where it is when told to go elsewhere, and asks for nothing but the app', async () => {
    const view = await openPage();
    try {
      // Counted after the page has loaded, so only requests caused by the two scripts could change
      // it.
      const before = service.requests.length;
      await view.runScript('location.href = "https://media.example.net/"; document.title;');
      await view.runScript(
        'var i = new Image(); i.src = "https://i.pinimg.com/x.jpg"; document.body.appendChild(i);',
      );
      // Gives a navigation or an image request time to start. Without the wait the checks below
      // could pass before either had a chance to happen.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(await view.runScript('location.href'), BUILT_IN_LOOKUP_PAGE);
      assert.match((await view.readMarkup()) ?? '', /id="sf_url"/);
      assert.equal(service.requests.length, before);
    } finally {
      await view.dispose();
    }
  });

  it("takes an answer only with the ticket of the page's own request", async () => {
    const view = await openPage();
    try {
      // Has the shape of a real post, but its title and host occur nowhere in the real answer, so
      // finding either in the page proves that the forged one was shown.
      const forged = JSON.stringify({
        kind: 'post',
        title: 'forged',
        thumbnail: null,
        duration: null,
        variants: [{ quality: 'x', href: 'https://media.example.net/x.mp4', type: 'mp4' }],
      });
      // The click comes first so that a request of the page is under way when the forged answer
      // arrives with a made-up ticket. The forged text is already JSON, and the second stringify
      // turns it into a string literal for the script. If the empty function took the place of the
      // real one, the real answer could get lost and the wait below would time out.
      await view.runScript(`document.querySelector("#sf_url").value = "https://pin.it/3xYz9Ab";
document.querySelector("#sf_submit").click();
window.__tavrikAnswer = function () {};
window.__tavrikAnswer("${'0'.repeat(32)}", ${JSON.stringify(forged)});`);
      // Waiting for the real title first gives the next check its meaning, since a page that shows
      // nothing yet would also lack the forged text.
      await until('the real answer', async () => /Sunset timelapse/.test((await view.readMarkup()) ?? ''));
      assert.doesNotMatch((await view.readMarkup()) ?? '', /forged|media\.example\.net/);
    } finally {
      await view.dispose();
    }
  });
});
