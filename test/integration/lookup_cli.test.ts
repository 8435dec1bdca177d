// `bin/tavrik lookup LINK` as a user runs it: through the resolver against the stand-in of the
// service (the built-in page, no browser), and through a third-party lookup page in Chromium.
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { CONNECTION_MESSAGE, NO_VARIANTS_MESSAGE } from '../../src/core/lookup/lookup_state_holder';
import { nothingHereMessage } from '../../src/core/lookup/nothing_here';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { PIN } from '../fixtures/pin-service/posts';
import { startPinService, type PinService } from '../fixtures/pin-service/server';
import { refusingPort } from '../fixtures/loopback';
import { routedToService, runTavrik } from './run_tavrik';

let site: LookupSite;
let service: PinService;

before(async () => {
  // Two links get results of their own: one leads to no result, the other to a bare download
  // button whose file has no type.
  site = await startLookupSite({
    results: {
      'https://pin.it/none': { kind: 'none' },
      'https://pin.it/img': { kind: 'fallback', file: 'p.png', type: null },
    },
  });
  service = await startPinService();
});

after(async () => {
  await site.close();
  await service.close();
});

/** `tavrik ARGS` on the built-in lookup, its service requests sent to the stand-in. */
const builtIn = (args: string[], env: Record<string, string> = {}) =>
  runTavrik(args, { ...routedToService(service.origin), ...env });

/** `tavrik ARGS` through a lookup page. */
const throughPage = (page: string, args: string[], env: Record<string, string> = {}) =>
  runTavrik(args, { TAVRIK_LOOKUP_PAGE: page, ...env });

/** A lookup page that takes the connection and never answers; closes itself after the test. */
async function silentPage(): Promise<{ url: string; close(): void }> {
  // Closing a server only stops new connections and leaves open ones alone, so the sockets are
  // kept here to be destroyed by close().
  const sockets = new Set<Socket>();
  const server = createServer((socket) => sockets.add(socket));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

describe('tavrik lookup on the built-in page', () => {
  it('prints the post as JSON and nothing else, asking only the service', async () => {
    // The service is shared by the tests of this file, so the count is compared with its value
    // before the run, not with zero.
    const asked = service.requests.length;
    const run = await builtIn(['lookup', `https://www.pinterest.com/pin/${PIN.video}/`]);
    assert.equal(run.code, 0, run.stderr);
    assert.equal(run.stderr, '');
    // Parsing the whole of stdout also proves that nothing else was printed, since any extra text
    // would make it throw.
    const info = JSON.parse(run.stdout) as { title: string | null; links: { href: string; type: string }[] };
    // Needed beside the next check, because every() is true for an empty list.
    assert.ok(info.links.length > 0);
    assert.ok(info.links.every((link) => link.type === 'mp4' && link.href.startsWith('https://')));
    assert.ok(service.requests.length > asked, 'the stand-in service was asked');
  });

  it('follows a short link in a shared text', async () => {
    const run = await builtIn(['lookup', 'Check out this Pin on Pinterest! https://pin.it/cat']);
    assert.equal(run.code, 0, run.stderr);
    assert.ok((JSON.parse(run.stdout) as { links: unknown[] }).links.length > 0);
  });

  it('writes the developer log only when asked', async () => {
    const link = `https://www.pinterest.com/pin/${PIN.serviceDown}/`;
    // The runs are separate processes, so they can go side by side. The flag and the environment
    // variable must have the same effect.
    const [quiet, verbose, debug] = await Promise.all([
      builtIn(['lookup', link]),
      builtIn(['lookup', '--verbose', link]),
      builtIn(['lookup', link], { TAVRIK_DEBUG: '1' }),
    ]);
    // Full equality shows that a quiet run writes the message and no log line. The two talkative
    // runs below may write more, but the message has to come last.
    assert.equal(quiet.stderr, `${CONNECTION_MESSAGE}\n`);
    for (const run of [verbose, debug]) {
      assert.match(run.stderr, /the service answered 5\d\d/);
      assert.ok(run.stderr.endsWith(`${CONNECTION_MESSAGE}\n`), run.stderr);
    }
  });

  it('exits 1 for a post that is gone, 2 for a link that is no post', async () => {
    const [removed, search] = await Promise.all([
      builtIn(['lookup', `https://www.pinterest.com/pin/${PIN.removed}/`]),
      builtIn(['lookup', 'https://www.pinterest.com/search/pins/?q=cats']),
    ]);
    // Standard output stays empty on both failures, so a program reading the JSON never gets half
    // an answer. The exit code tells a post that is gone from a link that could not be one.
    assert.deepEqual(
      [removed.code, removed.stdout, removed.stderr],
      [1, '', `${nothingHereMessage('removed')}\n`],
    );
    assert.deepEqual(
      [search.code, search.stdout, search.stderr],
      [2, '', 'this link is a search, not a post\n'],
    );
  });
});

describe('tavrik lookup through a lookup page', () => {
  it('prints the MediaInfo as JSON, absent fields as null, and exits 0', async () => {
    const run = await throughPage(site.url, ['lookup', 'https://pin.it/img']);
    assert.equal(run.code, 0, run.stderr);
    // The button's result carries no title, cover, duration or type, and each must be printed as
    // null instead of being left out. The site gives the file as a path, so the expected address
    // is resolved against the site's own, with its port.
    assert.deepEqual(JSON.parse(run.stdout), {
      title: null,
      thumbnail: null,
      duration: null,
      links: [{ quality: 'Download', href: new URL('/media/p.png', site.url).href, type: null }],
    });
    assert.equal(run.stderr, '');
  });

  it('gives the connection message when the page cannot be reached or never loads', async () => {
    const nowhere = `http://127.0.0.1:${await refusingPort()}/`;
    // Unlike the refused port, this page accepts the connection and then stays silent, so that run
    // can end only through its time limit.
    const silent = await silentPage();
    try {
      const started = Date.now();
      // The empty result and the silent page get short limits, 4000 and 1500 ms. The refused page
      // keeps the default, so it has to end because of the refusal itself.
      const [empty, unreachable, hanging] = await Promise.all([
        throughPage(site.url, ['lookup', 'https://pin.it/none'], { TAVRIK_LOOKUP_TIMEOUT_MS: '4000' }),
        throughPage(nowhere, ['lookup', '--verbose', 'https://pin.it/x']),
        throughPage(silent.url, ['lookup', 'https://pin.it/x'], { TAVRIK_LOOKUP_TIMEOUT_MS: '1500' }),
      ]);
      // A page that loads but shows no variants gets a message of its own, distinct from the
      // connection message of the other two.
      assert.deepEqual([empty.code, empty.stdout, empty.stderr], [1, '', `${NO_VARIANTS_MESSAGE}\n`]);
      assert.deepEqual([unreachable.code, unreachable.stdout], [1, '']);
      // This run is verbose, so log lines come before the message. They must name Chromium's own
      // error code, which the user's message leaves out.
      assert.ok(unreachable.stderr.endsWith(`${CONNECTION_MESSAGE}\n`), unreachable.stderr);
      assert.match(unreachable.stderr, /ERR_CONNECTION_REFUSED/);
      assert.deepEqual([hanging.code, hanging.stdout, hanging.stderr], [1, '', `${CONNECTION_MESSAGE}\n`]);
      // Well within the minute a lookup may take: none of them waited for its bound to run out.
      assert.ok(Date.now() - started < 45_000);
    } finally {
      // Done even when a check fails, as the listening server and its open sockets would otherwise
      // keep the test process alive.
      silent.close();
    }
  });

  it('refuses a text that cannot be looked up before any page is loaded', async () => {
    // Each row is the command line and the message expected for it. The rows cover plain words, an
    // empty text, one of 100,000 characters, a search page and another site, the last through
    // save, which must refuse in the same way.
    const cases: [string[], string][] = [
      [['lookup', 'hello'], nothingHereMessage('not_a_link')],
      [['lookup', ''], nothingHereMessage('not_a_link')],
      [['lookup', 'x'.repeat(100_000)], nothingHereMessage('not_a_link')],
      [['lookup', 'https://www.pinterest.com/search/pins/?q=cats'], nothingHereMessage('search_page')],
      [['save', 'https://example.com/pin/1/'], nothingHereMessage('other_site')],
    ];
    const loads = site.pageLoads();
    // Promise.all keeps the order of its input, so each run lines up with its row in the
    // comparison below.
    const runs = await Promise.all(cases.map(([args]) => throughPage(site.url, args)));
    assert.deepEqual(
      runs.map((r) => [r.code, r.stdout, r.stderr]),
      cases.map(([, message]) => [2, '', `${message}\n`]),
    );
    // An unchanged count proves that the refusals came from the text alone.
    assert.equal(site.pageLoads(), loads);
  });
});
