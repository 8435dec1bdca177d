// The lookup end to end on this machine: InstaRepo and the lookup state holder driving real
// Chromium against the local stand-in lookup site.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { CONNECTION_MESSAGE, FetchVideoCubit } from '../../src/core/lookup/lookup_state_holder';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { InstaRepo, type MediaInfo } from '../../src/core/lookup/lookup_repository';
import { systemTimers } from '../../src/platform/common/system_timers';
import { closeSharedChromium } from '../../src/platform/node/chromium';
import { NodeOffscreenWebViews } from '../../src/platform/node/offscreen_web_view';
import { startLookupSite, type LookupSite, type LookupSiteOptions } from '../fixtures/lookup-site';

/**
 * A fixed base lets the expected addresses be written in the table below before any site has
 * started.
 */
const MEDIA = 'http://127.0.0.1:9/media/';
/**
 * Each test starts a site of its own. They are collected here so that all are closed at the end,
 * including those of failed tests.
 */
const sites: LookupSite[] = [];

after(async () => {
  await closeSharedChromium();
  await Promise.all(sites.map((site) => site.close()));
});

/**
 * The short pause keeps a lookup that uses all its tries quick: 12 tries with 50 ms between them
 * wait about 0.6 seconds. The options are spread last, so a test can also replace the media
 * address.
 */
async function setUp(options: LookupSiteOptions, lookupTimeoutMs = 20_000, tryPauseMs = 50) {
  const site = await startLookupSite({ mediaBaseUrl: MEDIA, ...options });
  sites.push(site);
  const devLog = new MemoryDevLog();
  const repo = new InstaRepo({
    webViews: new NodeOffscreenWebViews({ devLog }),
    timers: systemTimers,
    devLog,
    lookupPageUrl: site.url,
    lookupTimeoutMs,
    tryPauseMs,
  });
  return { site, devLog, repo };
}

describe('InstaRepo on Chromium against the lookup site', () => {
  const cases: [string, LookupSiteOptions, MediaInfo][] = [
    [
      'video variants that appear after a delay',
      { delayMs: 150 },
      {
        title: 'A walk by the sea',
        thumbnail: `${MEDIA}photo.jpg`,
        duration: '0:02',
        links: [
          { quality: '720p', href: `${MEDIA}clip.mp4`, type: 'mp4' },
          { quality: '360p', href: `${MEDIA}clip.webm`, type: 'webm' },
        ],
      },
    ],
    [
      'a post with only the download button',
      { defaultResult: { kind: 'fallback', file: 'picture.jpg', label: 'Download image' } },
      {
        title: null,
        thumbnail: null,
        duration: null,
        links: [{ quality: 'Download image', href: `${MEDIA}picture.jpg`, type: 'jpg' }],
      },
    ],
    [
      'no result at all, after 12 tries',
      { defaultResult: { kind: 'none' } },
      { title: null, thumbnail: null, duration: null, links: [] },
    ],
  ];
  for (const [name, options, expected] of cases) {
    it(name, async () => {
      const { repo, site, devLog } = await setUp(options);
      // Calls the repository without the state holder, so the log holds no "download" line.
      assert.deepEqual(await repo.getInstaMobile('https://pin.it/1a2b3c'), expected);
      // One submission however many tries are made: a try reads the page again and does not send
      // the form a second time.
      assert.deepEqual(
        site.submissions.map((s) => s.link),
        ['https://pin.it/1a2b3c'],
      );
      // Each try logs its number, so the last line shows that the lookup went through all 12
      // before it gave the empty result.
      if (expected.links.length === 0) assert.equal(devLog.lines.at(-1), '12');
    });
  }

  it('answers nothing when every try fails on a variant without "href"', async () => {
    const { repo, devLog } = await setUp({
      defaultResult: {
        kind: 'video',
        title: 't',
        duration: 'd',
        variants: [{ quality: '720p', file: null, type: 'mp4' }],
      },
    });
    // Null means that no try could read the page's result. A page that simply shows no result
    // gives a MediaInfo with an empty list instead, as in the table above.
    assert.equal(await repo.getInstaMobile('https://pin.it/x'), null);
    assert.equal(devLog.lines.length, 12);
  });

  it('fills a link full of quotes, backslashes and line breaks in character for character', async () => {
    // A text area keeps line breaks (a text input drops them), though it turns "\r\n" into "\n".
    const link =
      'https://pin.it/a\'b"c\\d\ne\n\nf\u2028g\u2029h</script><script>window.hacked=1</script>`${x}`';
    // Put into a script unescaped, the quotes, the backslash or the line breaks would end or
    // change a string literal, and "${x}" would be evaluated inside a template literal. The site
    // must receive exactly the text that was passed in.
    const { repo, site } = await setUp({ field: 'textarea' });
    const info = await repo.getInstaMobile(link);
    assert.equal(info?.links.length, 2);
    assert.deepEqual(
      site.submissions.map((s) => s.link),
      [link],
    );
  });

  it('runs the form again on the page the submit loads and completes once', async () => {
    const { repo, site } = await setUp({ submitNavigates: true, delayMs: 50 });
    const info = await repo.getInstaMobile('https://pin.it/nav');
    assert.equal(info?.links.length, 2);
    assert.equal(site.pageLoads(), 2);
    // The first submit goes out as a form and loads a second page, where the form is filled in
    // again and sent by script. That explains two page loads and two submissions for a single
    // result.
    assert.deepEqual(
      site.submissions.map((s) => [s.via, s.link]),
      [
        ['form', 'https://pin.it/nav'],
        ['script', 'https://pin.it/nav'],
      ],
    );
  });

  it('ends as soon as an answer that comes late is in the page, not at the next try', async () => {
    // The answer appears after 400 ms while the next try is 10 seconds away, so only a lookup that
    // notices the change in the page can end in time.
    const { repo, site, devLog } = await setUp({ delayMs: 400 }, 30_000, 10_000);
    const started = Date.now();
    const info = await repo.getInstaMobile('https://pin.it/late');
    assert.equal(info?.links.length, 2);
    // An empty log shows that no try was counted, which the elapsed time below confirms.
    assert.deepEqual(devLog.lines, []);
    assert.ok(Date.now() - started < 10_000);
    assert.equal(site.submissions.length, 1);
  });

  it('ends at once with the connection message when the lookup page answers an error status', async () => {
    const { repo, devLog } = await setUp({ pageStatus: 503, pageReason: 'Down for a while' }, 30_000);
    // The state holder writes to the same log, which is why "download" comes first in the lines
    // compared below.
    const cubit = new FetchVideoCubit(repo, devLog);
    await cubit.fetchVideo('https://pin.it/x');
    // Gives false if the lookup did not end in an error, so the comparison fails in that case too.
    assert.equal(cubit.state.kind === 'error' && cubit.state.message, CONNECTION_MESSAGE);
    // The status and its reason text go to the developer log only, while the user sees the general
    // connection message.
    assert.deepEqual(devLog.lines, ['download', 'the lookup page answered 503 Down for a while']);
  });
});
