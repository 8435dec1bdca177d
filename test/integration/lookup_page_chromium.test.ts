// Tavrik's own lookup page driven the way the app drives any lookup page: the real repository
// and state holder in Chromium, against the stand-in of the service. The pause between tries is
// long, so a lookup that ends before it ends at once: on the page's answer, not by polling.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CONNECTION_MESSAGE, FetchVideoCubit } from '../../src/core/lookup/lookup_state_holder';
import { nothingHereMessage } from '../../src/core/lookup/nothing_here';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { InstaRepo, type MediaInfo } from '../../src/core/lookup/lookup_repository';
import { startLookupPage, type RunningLookupPage } from '../../src/lookup_page/server';
import { systemTimers } from '../../src/platform/common/system_timers';
import { closeSharedChromium } from '../../src/platform/node/chromium';
import { NodeOffscreenWebViews } from '../../src/platform/node/offscreen_web_view';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { refusingPort } from '../fixtures/loopback';
import { SHAPE } from '../fixtures/pin-service/page_shapes';
import { PIN } from '../fixtures/pin-service/posts';
import { originsFor, startPinService, type PinService } from '../fixtures/pin-service/server';

let service: PinService;
let page: RunningLookupPage;

// The service has to run first, because the page's fetch is built from its origins. The 50 ms
// delay keeps the answer from being there at the moment of the submit.
before(async () => {
  service = await startPinService({ delayMs: 50 });
  page = await startLookupPage({ service: createNodeServiceFetch({ origins: originsFor(service) }) });
});

// Closed from the outside in: the browser that holds the page open, then the page's server, then
// the service it asks.
after(async () => {
  await closeSharedChromium();
  await page.close();
  await service.close();
});

/** An address on 127.0.0.1 where nothing listens. */
const closedAddress = async () => `http://127.0.0.1:${await refusingPort()}/`;

/** One lookup through the state holder: the variants, or the message the user would see. */
async function lookUp(link: string, lookupPageUrl = page.url) {
  // The views, the repository and the state holder share this log, so the lines returned are the
  // whole course of one lookup in order.
  const devLog = new MemoryDevLog();
  const repo = new InstaRepo({
    webViews: new NodeOffscreenWebViews({ devLog }),
    timers: systemTimers,
    devLog,
    lookupPageUrl,
    lookupTimeoutMs: 40_000,
    tryPauseMs: 10_000,
  });
  const cubit = new FetchVideoCubit(repo, devLog);
  await cubit.fetchVideo(link);
  const state = cubit.state;
  // No try was counted: the lookup never waited for a pause to end.
  assert.ok(!devLog.lines.includes('1'), devLog.lines.join('\n'));
  // The result has either info or message. A test that reads the wrong one gets undefined, and its
  // comparison fails.
  if (state.kind === 'loaded') return { info: state.mediaInfo, log: devLog.lines };
  assert.equal(state.kind, 'error');
  // The empty string is never returned, because the check above has already thrown for any state
  // but an error.
  return { message: state.kind === 'error' ? state.message : '', log: devLog.lines };
}

/**
 * Joins quality and type, so "720p" and "mp4" give "720p mp4". A missing info stays undefined and
 * fails the comparison instead of throwing here.
 */
const variants = (info: MediaInfo | undefined) => info?.links.map((l) => `${l.quality} ${l.type}`);

describe("the lookup page through the app's lookup", () => {
  it('gives a video post its variants, best first, as soon as the page shows them', async () => {
    // The link is passed inside the text that the share button produces, so this also covers
    // finding it there and following the short link.
    const { info } = await lookUp('Check out this Pin on Pinterest! https://pin.it/3xYz9Ab');
    assert.equal(info?.title, 'Sunset timelapse over the bay');
    assert.equal(info?.duration, '0:15');
    // The comparison covers order as well as content, so a variant that moves up or down fails the
    // test.
    assert.deepEqual(variants(info), [
      '720p mp4',
      '720p (2) mp4',
      '720p (smaller) mp4',
      '720p (smaller 2) mp4',
      '720p (smaller 3) mp4',
      '720p (smaller 4) mp4',
    ]);
  });

  it('offers a video given only as playlists as one MP4', async () => {
    const { info } = await lookUp(`https://www.pinterest.com/pin/${PIN.hlsOnly}/`);
    // The type names the file the user gets, not the source: the post offers playlists, yet the
    // one variant is listed as an MP4.
    assert.deepEqual(variants(info), ['best quality mp4']);
  });

  it("reads an image post from today's page on a country domain", async () => {
    // Neither the country domain nor the tracking parameter may keep the post from being found.
    const { info } = await lookUp(`https://www.pinterest.co.uk/pin/${PIN.relayImage}/?utm_source=share`);
    assert.deepEqual([info?.title, variants(info)], ['Garden path in May', ['original jpg', '736x jpg']]);
  });

  // Each row is the test name, the link and the message. An unreadable video has a reason of its
  // own, so the user is not told that the post is gone or that the connection failed.
  const ending: [string, string, string][] = [
    ['a removed post', `https://www.pinterest.com/pin/${PIN.removed}/`, nothingHereMessage('removed')],
    ['a board', 'https://www.pinterest.de/anna/rezepte/', nothingHereMessage('collection')],
    ['a short link to a board', 'https://pin.it/board', nothingHereMessage('collection')],
    [
      'a video post without a readable file',
      `https://www.pinterest.com/pin/${SHAPE.unreadable}/`,
      nothingHereMessage('video_unreadable'),
    ],
    ['a short link to another site', 'https://pin.it/away', nothingHereMessage('other_site')],
    ['the service failing', `https://www.pinterest.com/pin/${PIN.serviceDown}/`, CONNECTION_MESSAGE],
  ];
  for (const [name, link, message] of ending) {
    it(`ends ${name} at once with its reason`, async () => {
      assert.equal((await lookUp(link)).message, message);
    });
  }

  it('ends with the connection message at once when the lookup page cannot be reached', async () => {
    const { message, log } = await lookUp('https://pin.it/3xYz9Ab', await closedAddress());
    assert.equal(message, CONNECTION_MESSAGE);
    // The whole log is compared: the start of the lookup and one load error. A second attempt or a
    // counted try would add a line and fail the test.
    assert.deepEqual(log, ['download', 'the lookup page could not be loaded: net::ERR_CONNECTION_REFUSED']);
  });
});
