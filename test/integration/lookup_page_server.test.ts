import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startLookupPage, type RunningLookupPage } from '../../src/lookup_page/server';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { PIN } from '../fixtures/pin-service/posts';
import { originsFor, startPinService, type PinService } from '../fixtures/pin-service/server';

let service: PinService;
let page: RunningLookupPage;

before(async () => {
  service = await startPinService();
  page = await startLookupPage({ service: createNodeServiceFetch({ origins: originsFor(service) }) });
});
after(async () => {
  await page.close();
  await service.close();
});

/**
 * Takes the body as text, not as an object, so that a test can send "{" or leave the link out.
 */
const resolve = (body: string) =>
  fetch(new URL('resolve', page.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });

describe('the lookup page service', () => {
  it('serves the form with a script of its own and a strict content policy', async () => {
    const response = await fetch(page.url);
    const html = await response.text();
    assert.match(html, /id="sf_url"/);
    assert.match(html, /id="sf_submit"/);
    // Under this policy a browser runs scripts only from the page's own origin and none written
    // inline, so the form depends on lookup.js being served, as checked next.
    assert.match(response.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    const script = await fetch(new URL('lookup.js', page.url));
    assert.equal(script.status, 200);
  });

  it('answers a post with its variants', async () => {
    const response = await resolve(JSON.stringify({ url: 'https://pin.it/3xYz9Ab' }));
    const answer = (await response.json()) as { kind: string; title: string; variants: unknown[] };
    assert.equal(response.status, 200);
    assert.deepEqual(
      [answer.kind, answer.title, answer.variants.length],
      ['post', 'Sunset timelapse over the bay', 6],
    );
  });

  // Each row is the test name, the raw body, the status and the reason. A request that was
  // understood gets 200 even if the link leads to nothing. A missing link or broken JSON gets 400,
  // and a body of more than 20,000 characters gets 413.
  const nothing: [string, string, number, string][] = [
    ['a board', JSON.stringify({ url: 'https://pin.it/board' }), 200, 'collection'],
    [
      'a removed post',
      JSON.stringify({ url: `https://www.pinterest.com/pin/${PIN.removed}/` }),
      200,
      'removed',
    ],
    ['a link to another host', JSON.stringify({ url: 'https://example.net/pin/1/' }), 200, 'other_site'],
    ['no link', JSON.stringify({}), 400, 'not_a_link'],
    ['malformed JSON', '{', 400, 'not_a_link'],
    [
      'an oversized request',
      JSON.stringify({ url: `https://pin.it/${'x'.repeat(20_000)}` }),
      413,
      'not_a_link',
    ],
  ];
  for (const [name, body, status, reason] of nothing) {
    it(`answers ${name} with the reason there is nothing`, async () => {
      const response = await resolve(body);
      const answer = (await response.json()) as { kind?: string; reason?: string; message?: string };
      assert.deepEqual([response.status, answer.kind, answer.reason], [status, 'nothing', reason]);
      // Only the presence of a message is required, so its wording can change without touching
      // this test.
      assert.ok(answer.message);
    });
  }
});
