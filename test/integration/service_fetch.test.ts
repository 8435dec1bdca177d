// The ServiceFetch port: the same cases against the Node adapter over real HTTP and the memory fake.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { describe, it } from 'node:test';
import { isTavrikError, type ErrorCode } from '../../src/core/common/errors';
import type { ServiceFetch } from '../../src/core/platform/service_fetch';
import { MemoryServiceFetch, type ServiceReply } from '../../src/core/testing/memory_service_fetch';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { listenOnLoopback, refusingPort } from '../fixtures/loopback';

// Long enough for a loaded machine; only the silent host is waited out, with a bound of its own.
const BOUNDS = { timeoutMs: 10_000, maxBytes: 64 };
/**
 * Passed for the /slow request alone, so waiting out the silence costs 300 ms and not the general
 * ten seconds.
 */
const SILENCE_BOUND_MS = 300;

/** The service as both kinds of adapter meet it, by address. */
function reply(url: string, headers: Readonly<Record<string, string>>): ServiceReply {
  const { host, pathname } = new URL(url);
  const redirect = (location: string) => ({ status: 302, headers: { location }, body: '' });
  // Decided by host, whatever the path. Only the fake gets here: the Node adapter's requests for
  // this host go to a port that refuses them.
  if (host === 'de.pinterest.com') return 'unreachable';
  // From here the path alone decides, so /ok answers alike on either host.
  switch (pathname) {
    case '/ok':
      // Node lower-cases the names of request headers, so X-Asked is looked up as x-asked. Without
      // it the trim removes the blank left at the end. The ü shows whether the body is decoded as
      // UTF-8.
      return { status: 200, body: `hello ü ${headers['x-asked'] ?? ''}`.trim() };
    case '/gone':
      return { status: 404, body: 'not here' };
    case '/busy':
      return { status: 429, headers: { 'retry-after': '7' }, body: '{}' };
    case '/hop':
      // The first hop is a relative address and the second an absolute http one, so a request for
      // /hop covers both forms.
      return redirect('/url_shortener/x/redirect/');
    case '/url_shortener/x/redirect/':
      return redirect('http://www.pinterest.com/ok');
    case '/away':
      return redirect('https://media.example.net/steal');
    case '/loop':
      return redirect('https://pin.it/loop');
    case '/big':
      // 65 one-byte characters against a bound of 64, the smallest body that must be refused.
      return { status: 200, body: 'x'.repeat(BOUNDS.maxBytes + 1) };
    case '/slow':
      return 'silent';
    default:
      return { status: 500, body: '' };
  }
}

/**
 * What a case needs from either kind of adapter, so that the cases never ask which one they run
 * on.
 */
interface Adapter {
  fetch: ServiceFetch;
  /** Every address the service was asked for, in order. */
  asked: string[];
  close(): Promise<void>;
}

async function memoryFake(): Promise<Adapter> {
  const fake = new MemoryServiceFetch(reply);
  // `asked` is the fake's own array and not a copy, so it fills as the test runs. There is nothing
  // to release, but close() is there for the cases to call.
  return { fetch: fake, asked: fake.asked, close: async () => {} };
}

/** One loopback server per host of the service, each answering as that host; de.pinterest.com refuses connections. */
async function nodeAdapter(): Promise<Adapter> {
  // Shared by both servers, so requests to different hosts stay in the order in which they came.
  const asked: string[] = [];
  const servers = await Promise.all(
    ['www.pinterest.com', 'pin.it'].map(async (host) => {
      const server = createServer((req, res) => {
        // The request arrives over plain HTTP on loopback. Its address is rebuilt with https and
        // the host this server stands for, so that `asked` reads the same as with the fake.
        const url = `https://${host}${req.url ?? '/'}`;
        asked.push(url);
        const answer = reply(url, req.headers as Record<string, string>);
        // Neither answers: the connection stays open until the test's servers close.
        if (typeof answer !== 'object') return;
        res.writeHead(answer.status, answer.headers).end(answer.body);
      });
      return { host, ...(await listenOnLoopback(server)) };
    }),
  );
  const refusing = await refusingPort();
  const origins = Object.fromEntries([
    ...servers.map(({ host, port }) => [host, `http://127.0.0.1:${port}`]),
    ['de.pinterest.com', `http://127.0.0.1:${refusing}`],
  ]);
  return {
    fetch: createNodeServiceFetch({ origins }),
    asked,
    close: async () => {
      await Promise.all(servers.map((s) => s.close()));
    },
  };
}

/**
 * `timeoutMs` comes after the spread of BOUNDS and so replaces the one in it; the other way round
 * the bound for the silent host would be lost.
 */
const get = (
  adapter: Adapter,
  url: string,
  headers: Record<string, string> = {},
  timeoutMs = BOUNDS.timeoutMs,
) => adapter.fetch.get(url, { headers, ...BOUNDS, timeoutMs });

/**
 * Turns the outcome into a value to compare: the error's code, or 'none' when the request
 * succeeds, so an unexpected success shows up as a mismatch. An error that is not a Tavrik error
 * fails the test here.
 */
async function failure(promise: Promise<unknown>): Promise<ErrorCode | 'none'> {
  try {
    await promise;
    return 'none';
  } catch (error) {
    assert.ok(isTavrikError(error), String(error));
    return error.code;
  }
}

// The table holds the makers and not finished adapters: each test makes its own, so `asked` starts
// empty every time.
for (const [name, make] of [
  ['the memory fake', memoryFake],
  ['the Node adapter', nodeAdapter],
] as const) {
  describe(`ServiceFetch: ${name}`, () => {
    it('answers the status, the body as text and the address it ended at, sending the headers', async () => {
      const adapter = await make();
      try {
        // The strict comparison also fails on extra keys, so an answer without the header must
        // have no `retryAfter` at all, not even an undefined one.
        assert.deepEqual(await get(adapter, 'https://www.pinterest.com/ok', { 'X-Asked': 'by me' }), {
          status: 200,
          url: 'https://www.pinterest.com/ok',
          body: 'hello ü by me',
        });
        assert.equal((await get(adapter, 'https://www.pinterest.com/gone')).status, 404);
        // The pause a 429 asks for reaches the board pager.
        assert.deepEqual(await get(adapter, 'https://www.pinterest.com/busy'), {
          status: 429,
          url: 'https://www.pinterest.com/busy',
          body: '{}',
          retryAfter: '7',
        });
      } finally {
        // In a finally, so that a failed assertion does not leave servers open that would keep the
        // process running.
        await adapter.close();
      }
    });

    it('follows redirects within the service, turning an http hop into https', async () => {
      const adapter = await make();
      try {
        const answer = await get(adapter, 'http://pin.it/hop');
        assert.deepEqual(
          [answer.status, answer.url, answer.body],
          [200, 'https://www.pinterest.com/ok', 'hello ü'],
        );
        // The address was given as http and the last redirect names http too, yet both are asked
        // for as https. The relative hop is resolved against pin.it.
        assert.deepEqual(adapter.asked, [
          'https://pin.it/hop',
          'https://pin.it/url_shortener/x/redirect/',
          'https://www.pinterest.com/ok',
        ]);
      } finally {
        await adapter.close();
      }
    });

    it('refuses, before asking, any address or redirect that leaves the service', async () => {
      const adapter = await make();
      try {
        assert.equal(await failure(get(adapter, 'https://media.example.net/steal')), 'forbidden');
        // This host begins with the service's name but ends in another domain, so a test of the
        // prefix alone would let it through.
        assert.equal(await failure(get(adapter, 'https://www.pinterest.com.example.net/ok')), 'forbidden');
        assert.equal(await failure(get(adapter, 'https://pin.it/away')), 'forbidden');
        // Only the starting point of the redirect was asked for; its target and the two addresses
        // before it do not appear.
        assert.deepEqual(adapter.asked, ['https://pin.it/away']);
      } finally {
        await adapter.close();
      }
    });

    it('fails with its own code on an endless redirect, a body over the bound, silence and no connection', async () => {
      const adapter = await make();
      try {
        // The four run together, and Promise.all keeps their order whichever ends first. The loop
        // and the oversized body share the code 'io', while silence and a refused connection have
        // codes of their own.
        assert.deepEqual(
          await Promise.all([
            failure(get(adapter, 'https://pin.it/loop')),
            failure(get(adapter, 'https://www.pinterest.com/big')),
            failure(get(adapter, 'https://www.pinterest.com/slow', {}, SILENCE_BOUND_MS)),
            failure(get(adapter, 'https://de.pinterest.com/ok')),
          ]),
          ['io', 'io', 'timeout', 'network'],
        );
      } finally {
        await adapter.close();
      }
    });
  });
}
