/*
 * Holds the link-reading rules in place through tables that pair an address or a text with its
 * expected result. The cases climb the way the code does: first the host check, then the reading
 * of one address, then the search of a running text, which relies on both. Nothing is fetched, so
 * a short link is only recognised as such and its post id stays unknown. A change to the country
 * domains, the path pattern or the punctuation trimming should show up here as a changed row.
 */
import { findServiceLink, isServiceHost, readServiceLink, readSharedText } from './service_links';

describe('isServiceHost', () => {
  // What follows the label "pinterest" must be a listed country domain as a whole:
  // `pinterest.com.example.net` leaves "com.example.net", which is not in the set.
  // `mypinterest.com` has no label equal to "pinterest", and `pin.it` is compared whole, so a
  // subdomain of it fails.
  it.each([
    ['pin.it', true],
    ['PIN.IT', true],
    ['pinterest.com', true],
    ['www.pinterest.com', true],
    ['de.pinterest.com', true],
    ['www.pinterest.co.uk', true],
    ['www.pinterest.com.mx', true],
    ['pinterest.jp', true],
    ['fr.pinterest.ca', true],
    ['www.pinterest.com.au.', true],
    ['pinterest.com.example.net', false],
    ['mypinterest.com', false],
    ['pinterest.example', false],
    ['www.pin.it', false],
    ['i.pinimg.com', false],
  ])('%s: %p', (host, expected) => {
    expect(isServiceHost(host)).toBe(expected);
  });
});

describe('readServiceLink', () => {
  // Ids stay strings because one like 868209265284013127 is beyond the integers a number holds
  // exactly. The fragment is dropped while the query stays, and in a slug the digits after the
  // last "--" are the id.
  it.each([
    ['https://www.pinterest.com/pin/1001/', { kind: 'post', id: '1001' }],
    [
      'http://www.pinterest.com/pin/1001/',
      { kind: 'post', id: '1001', url: 'https://www.pinterest.com/pin/1001/' },
    ],
    ['https://www.pinterest.ca/pin/99887766/', { kind: 'post', id: '99887766' }],
    [
      'https://www.pinterest.co.uk/pin/5/?utm_source=share#top',
      { kind: 'post', id: '5', url: 'https://www.pinterest.co.uk/pin/5/?utm_source=share' },
    ],
    ['https://br.pinterest.com/pin/easy-pasta-recipe--123456/', { kind: 'post', id: '123456' }],
    ['https://www.pinterest.fr/pin/42/sent/?invite_code=abc&sender=1', { kind: 'post', id: '42' }],
    ['https://www.pinterest.de/pin/7', { kind: 'post', id: '7' }],
    ...['com.mx', 'jp', 'es', 'it', 'com.au', 'co.kr', 'ch', 'nz'].map((domain): [string, object] => [
      `https://www.pinterest.${domain}/pin/868209265284013127/`,
      {
        kind: 'post',
        id: '868209265284013127',
        url: `https://www.pinterest.${domain}/pin/868209265284013127/`,
      },
    ]),
    ['HTTPS://WWW.PINTEREST.ES/pin/9/', { kind: 'post', id: '9', url: 'https://www.pinterest.es/pin/9/' }],
    ['  https://pin.it/3xYz9Ab \n', { kind: 'short', url: 'https://pin.it/3xYz9Ab' }],
    ['http://pin.it/3xYz9Ab', { kind: 'short', url: 'https://pin.it/3xYz9Ab' }],
  ])('%s is a link to a post', (link, expected) => {
    // `toMatchObject` compares only the listed properties, so rows without a `url` leave the
    // address unchecked.
    expect(readServiceLink(link)).toMatchObject({ ok: true, ...expected });
  });

  // The media host test runs before the service host test, which is why pinimg.com addresses give
  // `not_a_post` and not `other_site`.
  it.each([
    ['hello', 'not_a_link'],
    ['', 'not_a_link'],
    ['ftp://pin.it/abc', 'not_a_link'],
    ['https://media.example.net/pin/1001/', 'other_site'],
    ['https://pinterest.com.example.net/pin/1001/', 'other_site'],
    ['https://user@www.pinterest.com/pin/1001/', 'other_site'],
    ['https://www.pinterest.com:8443/pin/1001/', 'other_site'],
    ['https://www.pinterest.com/anna/', 'not_a_post'],
    ['https://www.pinterest.com/anna/_created/', 'not_a_post'],
    ['https://www.pinterest.de/anna/rezepte/', 'not_a_post'],
    ['https://www.pinterest.com/anna/recipes/pasta/', 'not_a_post'],
    ['https://www.pinterest.com/search/pins/?q=cats', 'not_a_post'],
    ['https://www.pinterest.com/ideas/cats/123/', 'not_a_post'],
    ['https://www.pinterest.com/today/best/a/1/', 'not_a_post'],
    ['https://www.pinterest.com/pin/', 'not_a_post'],
    ['https://pin.it/', 'not_a_post'],
    ['https://i.pinimg.com/originals/ab/cd/ef.jpg', 'not_a_post'],
    ['https://v1.pinimg.com/videos/mc/720p/ab/cd.mp4', 'not_a_post'],
  ])('%s is refused: %s', (link, reason) => {
    const reading = readServiceLink(link);
    expect(reading).toMatchObject({ ok: false, reason });
    // The condition narrows the union, since only a refusal carries a `message`.
    expect(reading.ok ? '' : reading.message).not.toBe('');
  });
});

describe('the first link of the service in a shared text', () => {
  it.each([
    ['Check out this Pin on Pinterest! https://pin.it/3xYz9Ab', 'https://pin.it/3xYz9Ab'],
    ['https://pin.it/3xYz9Ab', 'https://pin.it/3xYz9Ab'],
    ['Look at this (https://www.pinterest.com/pin/1001/).', 'https://www.pinterest.com/pin/1001/'],
    ['Schau dir diesen Pin an: https://pin.it/abc!', 'https://pin.it/abc'],
    ['Mira este Pin en Pinterest «https://pin.it/abc»', 'https://pin.it/abc'],
    ['ピンをチェック：https://pin.it/4kQ2、どう？', 'https://pin.it/4kQ2'],
    ['first https://example.com/x then https://pin.it/two, and https://pin.it/three', 'https://pin.it/two'],
    ['two pins: https://pin.it/one https://pin.it/two', 'https://pin.it/one'],
    ['typed without a scheme: pin.it/abc', 'https://pin.it/abc'],
    ['or www.pinterest.de/pin/77/ by hand', 'https://www.pinterest.de/pin/77/'],
    ['https://en.wikipedia.org/wiki/Foo_(bar) and https://pin.it/x', 'https://pin.it/x'],
    ['a board: https://www.pinterest.com/anna/recipes/', 'https://www.pinterest.com/anna/recipes/'],
    ['no link at all', null],
    ['https://example.com/?u=1', null],
    ['mypinterest.com/pin/1 is not it', null],
    ['', null],
  ])('%j → %p', (text, expected) => {
    expect(findServiceLink(text)).toBe(expected);
  });

  it.each([
    ['Check out this Pin on Pinterest! https://pin.it/3xYz9Ab', { ok: true, kind: 'short' }],
    ['a board: https://www.pinterest.com/anna/recipes/', { ok: false, reason: 'not_a_post' }],
    ['see https://example.com/pin/1/', { ok: false, reason: 'other_site' }],
    ['just words', { ok: false, reason: 'not_a_link' }],
    ['   ', { ok: false, reason: 'not_a_link' }],
  ])('%j reads as %p', (text, expected) => {
    expect(readSharedText(text)).toMatchObject(expected);
  });

  it('reads a 100 KB text full of near-links without going quadratic', () => {
    const text = `${'a.'.repeat(25_000)}${'https://'.repeat(6_000)}${'pinterest.com/'.repeat(500)}`;
    expect(readSharedText(text)).toMatchObject({ ok: false });
  });
});
