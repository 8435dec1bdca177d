// `bin/tavrik lookup LINK` as a user runs it, against the local stand-in lookup site and Tavrik's
// own lookup page over the stand-in of the service.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CONNECTION_MESSAGE, NO_VARIANTS_MESSAGE } from '../../src/core/lookup/lookup_state_holder';
import { nothingHereMessage } from '../../src/core/lookup/nothing_here';
import { startLookupPage, type RunningLookupPage } from '../../src/lookup_page/server';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { PIN } from '../fixtures/pin-service/posts';
import { originsFor, startPinService, type PinService } from '../fixtures/pin-service/server';
import { refusingPort } from '../fixtures/loopback';
import { runTavrik } from './run_tavrik';

let site: LookupSite;
let service: PinService;
let ownPage: RunningLookupPage;

before(async () => {
  site = await startLookupSite({
    results: {
      'https://pin.it/none': { kind: 'none' },
      'https://pin.it/img': { kind: 'fallback', file: 'p.png', type: null },
    },
  });
  service = await startPinService();
  ownPage = await startLookupPage({ service: createNodeServiceFetch({ origins: originsFor(service) }) });
});

after(async () => {
  await site.close();
  await ownPage.close();
  await service.close();
});

/** An address on 127.0.0.1 where nothing listens. */
const closedAddress = async () => `http://127.0.0.1:${await refusingPort()}/`;

/** `tavrik ARGS` with no lookup page of this machine's environment, unless `env` gives one. */
function tavrik(args: string[], env: Record<string, string | undefined>) {
  return runTavrik(args, { TAVRIK_LOOKUP_PAGE: undefined, ...env });
}

describe('tavrik lookup', () => {
  it('prints the MediaInfo as JSON, absent fields as null, and exits 0', async () => {
    const run = await tavrik(['lookup', 'https://pin.it/img'], { TAVRIK_LOOKUP_PAGE: site.url });
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(JSON.parse(run.stdout), {
      title: null,
      thumbnail: null,
      duration: null,
      links: [{ quality: 'Download', href: new URL('/media/p.png', site.url).href, type: null }],
    });
    assert.equal(run.stderr, 'download\n');
  });

  it('looks up the link in a shared text', async () => {
    const run = await tavrik(['lookup', 'Check out this Pin on Pinterest! http://pin.it/img'], {
      TAVRIK_LOOKUP_PAGE: site.url,
    });
    assert.equal(run.code, 0, run.stderr);
    assert.equal(site.submissions.at(-1)?.link, 'https://pin.it/img');
  });

  it("prints the own page's reason for a post with nothing and exits 2 at once", async () => {
    const run = await tavrik(['lookup', `https://www.pinterest.com/pin/${PIN.removed}/`], {
      TAVRIK_LOOKUP_PAGE: ownPage.url,
    });
    assert.deepEqual([run.code, run.stdout], [2, '']);
    assert.ok(run.stderr.endsWith(`${nothingHereMessage('removed')}\n`), run.stderr);
    // No try was counted: it did not wait for the page.
    assert.ok(!run.stderr.split('\n').includes('1'), run.stderr);
  });

  it('prints the failure message on standard error and exits 2', async () => {
    const nowhere = await closedAddress();
    const [empty, unreachable] = await Promise.all([
      tavrik(['lookup', 'https://pin.it/none'], {
        TAVRIK_LOOKUP_PAGE: site.url,
        TAVRIK_LOOKUP_TIMEOUT_MS: '1000',
      }),
      tavrik(['lookup', 'https://pin.it/x'], { TAVRIK_LOOKUP_PAGE: nowhere }),
    ]);
    assert.deepEqual(
      [empty.code, empty.stdout, empty.stderr.split('\n').at(-2)],
      [2, '', NO_VARIANTS_MESSAGE],
    );
    // An unreachable page is no fault of the link: the connection message, without waiting.
    assert.deepEqual([unreachable.code, unreachable.stdout], [2, '']);
    assert.ok(unreachable.stderr.endsWith(`${CONNECTION_MESSAGE}\n`), unreachable.stderr);
    assert.match(unreachable.stderr, /ERR_CONNECTION_REFUSED/);
  });

  it('refuses a text that cannot be looked up before any page is loaded', async () => {
    const cases: [string[], string][] = [
      [['lookup', 'hello'], nothingHereMessage('not_a_link')],
      [['lookup', ''], nothingHereMessage('not_a_link')],
      [['lookup', 'x'.repeat(100_000)], nothingHereMessage('not_a_link')],
      [['lookup', 'https://www.pinterest.com/search/pins/?q=cats'], nothingHereMessage('search_page')],
      [['save', 'https://example.com/pin/1/'], nothingHereMessage('other_site')],
    ];
    const loads = site.pageLoads();
    const runs = await Promise.all(cases.map(([args]) => tavrik(args, { TAVRIK_LOOKUP_PAGE: site.url })));
    assert.deepEqual(
      runs.map((r) => [r.code, r.stdout, r.stderr]),
      cases.map(([, message]) => [2, '', `${message}\n`]),
    );
    assert.equal(site.pageLoads(), loads);
  });

  it('answers a usage line and exit 2 without exactly one link', async () => {
    const run = await tavrik(['lookup'], {});
    assert.deepEqual([run.code, run.stderr], [2, 'usage: tavrik lookup LINK\n']);
  });
});
