// `bin/tavrik lookup LINK` as a user runs it, against the local stand-in lookup site.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  CONNECTION_MESSAGE,
  NO_VARIANTS_MESSAGE,
} from '../../src/core/controller/fetch_video_cubit/fetch_video_cubit';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { runTavrik } from './run_tavrik';

let site: LookupSite;

before(async () => {
  site = await startLookupSite({
    results: {
      'https://pin.it/none': { kind: 'none' },
      'https://pin.it/img': { kind: 'fallback', file: 'p.png', type: null },
    },
  });
});

after(() => site.close());

/** An address on 127.0.0.1 where nothing listens. */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}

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

  it('prints the failure message on standard error and exits 2', async () => {
    const nowhere = await closedAddress();
    const [empty, unreachable] = await Promise.all([
      tavrik(['lookup', 'https://pin.it/none'], {
        TAVRIK_LOOKUP_PAGE: site.url,
        TAVRIK_LOOKUP_TIMEOUT_MS: '1000',
      }),
      tavrik(['lookup', 'https://pin.it/x'], {
        TAVRIK_LOOKUP_PAGE: nowhere,
        TAVRIK_LOOKUP_TIMEOUT_MS: '1000',
      }),
    ]);
    assert.deepEqual(
      [empty.code, empty.stdout, empty.stderr.split('\n').at(-2)],
      [2, '', NO_VARIANTS_MESSAGE],
    );
    // A page that cannot be reached is raised inside the view's events, not as the lookup's
    // failure; the bound ends the lookup.
    assert.deepEqual([unreachable.code, unreachable.stdout], [2, '']);
    assert.ok(unreachable.stderr.endsWith(`${NO_VARIANTS_MESSAGE}\n`), unreachable.stderr);
    assert.ok(!unreachable.stderr.includes(CONNECTION_MESSAGE));
  });

  it('answers a usage line and exit 2 without exactly one link', async () => {
    const run = await tavrik(['lookup'], {});
    assert.deepEqual([run.code, run.stderr], [2, 'usage: tavrik lookup LINK\n']);
  });
});
