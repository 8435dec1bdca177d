import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startLookupPage, type RunningLookupPage } from '../../src/lookup_page/server';
import { originsFor, startPinService, type PinService } from '../fixtures/pin-service/server';

let service: PinService;
let page: RunningLookupPage;

before(async () => {
  service = await startPinService('https://i.pinimg.com/originals');
  page = await startLookupPage({ upstream: { origins: originsFor(service), timeoutMs: 2000 } });
});
after(async () => {
  await page.close();
  await service.close();
});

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
    assert.match(response.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    const script = await fetch(new URL('lookup.js', page.url));
    assert.equal(script.status, 200);
  });

  it('answers a post with its variants', async () => {
    const response = await resolve(JSON.stringify({ url: 'https://pin.it/vid' }));
    const answer = (await response.json()) as { title: string; variants: { href: string }[] };
    assert.equal(response.status, 200);
    assert.equal(answer.title, 'Sunset timelapse');
    assert.equal(answer.variants.length, 2);
  });

  const refused: [string, string, number][] = [
    ['a link to another host', JSON.stringify({ url: 'https://example.net/pin/1/' }), 400],
    ['no link', JSON.stringify({}), 400],
    ['malformed JSON', '{', 400],
    ['an oversized request', JSON.stringify({ url: `https://pin.it/${'x'.repeat(20_000)}` }), 413],
  ];
  for (const [name, body, status] of refused) {
    it(`refuses ${name}`, async () => {
      const response = await resolve(body);
      assert.equal(response.status, status);
      assert.ok(((await response.json()) as { error?: string }).error);
    });
  }

  it('answers a board link with no variants rather than an error', async () => {
    const answer = (await (await resolve(JSON.stringify({ url: 'https://pin.it/board' }))).json()) as {
      variants: unknown[];
    };
    assert.deepEqual(answer.variants, []);
  });
});
