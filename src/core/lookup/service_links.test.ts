/*
 * Checks how pasted or shared text becomes a reading of a link, from the host test up to whole
 * messages. The tables feed plain strings to the exported functions, so nothing is fetched and no
 * state passes between cases. Host rules come first because the later readings rest on them;
 * single addresses, boards and profiles follow, and last the search inside running text. Readings
 * are matched partially, so a row states just the fields it is about.
 */
import { findServiceLink, isServiceHost, readServiceLink, readSharedText } from './service_links';

describe('isServiceHost', () => {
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

// The id stays a string: 868209265284013127 is above Number.MAX_SAFE_INTEGER and would lose digits
// as a number. After a slug, the id is what follows the `--`.
describe('readServiceLink', () => {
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
    // Rows with a `url` also fix the normal form: https, host in lower case, query kept, fragment
    // dropped.
    expect(readServiceLink(link)).toMatchObject({ ok: true, ...expected });
  });

  // The reason depends on the order of the checks. The media host is tested before the service
  // host, so a `pinimg.com` file is `media_file` and not `other_site`. `/pin/abc/` has no numeric
  // id, falls through to the path's segments and is refused there because `pin` is a reserved
  // first segment.
  it.each([
    ['hello', 'not_a_link'],
    ['', 'not_a_link'],
    ['ftp://pin.it/abc', 'not_a_link'],
    ['https://media.example.net/pin/1001/', 'other_site'],
    ['https://pinterest.com.example.net/pin/1001/', 'other_site'],
    ['https://user@www.pinterest.com/pin/1001/', 'other_site'],
    ['https://www.pinterest.com:8443/pin/1001/', 'other_site'],
    ['https://www.pinterest.com/', 'home_page'],
    ['https://de.pinterest.com', 'home_page'],
    ['https://www.pinterest.com/?utm_source=x', 'home_page'],
    ['https://www.pinterest.com/search/pins/?q=cats', 'search_page'],
    ['https://www.pinterest.jp/search/', 'search_page'],
    ['https://www.pinterest.com/ideas/cats/123/', 'idea_page'],
    ['https://www.pinterest.com/today/best/a/1/', 'not_a_post'],
    ['https://www.pinterest.com/categories/food/', 'not_a_post'],
    ['https://www.pinterest.com/settings/', 'not_a_post'],
    ['https://www.pinterest.com/board/12345/edit/', 'not_a_post'],
    ['https://www.pinterest.com/boardsection/987/', 'not_a_post'],
    ['https://www.pinterest.com/pin/', 'not_a_post'],
    ['https://www.pinterest.com/pin/abc/', 'not_a_post'],
    ['https://www.pinterest.com/anna/_followers/', 'not_a_post'],
    ['https://www.pinterest.com/anna/_created/more/', 'not_a_post'],
    ['https://www.pinterest.com/anna/recipes/pasta/extra/', 'not_a_post'],
    ['https://www.pinterest.com/anna/%E0%A4/', 'not_a_post'],
    ['https://pin.it/', 'no_short_code'],
    ['https://pin.it', 'no_short_code'],
    ['https://i.pinimg.com/originals/ab/cd/ef.jpg', 'media_file'],
    ['https://v1.pinimg.com/videos/mc/720p/ab/cd.mp4', 'media_file'],
    ['http://s.pinimg.com/webapp/app.js', 'media_file'],
  ])('%s is refused: %s', (link, reason) => {
    const reading = readServiceLink(link);
    expect(reading).toMatchObject({ ok: false, reason });
    // The conditional is for the type checker: `message` exists only on the refused side of the
    // union.
    expect(reading.ok ? '' : reading.message).not.toBe('');
  });
});

// One path segment is a profile's saved posts, two a board and three a section, but a second
// segment that names a profile tab wins: `/anna/_created/` is no board.
describe('links to boards, sections and profiles', () => {
  // Eight hosts with four paths each make 32 cases; neither a subdomain nor a two-part suffix may
  // change how the path is read.
  const COUNTRY = ['pinterest.com', 'www.pinterest.com', 'de.pinterest.com', 'www.pinterest.co.uk', 'pinterest.com.mx', 'www.pinterest.jp', 'br.pinterest.com', 'www.pinterest.com.au']; // prettier-ignore
  it.each(
    COUNTRY.flatMap((host): [string, object][] => [
      [`https://${host}/anna/recipes/`, { kind: 'board', user: 'anna', board: 'recipes' }],
      [
        `https://${host}/anna/recipes/pasta/`,
        { kind: 'section', user: 'anna', board: 'recipes', section: 'pasta' },
      ],
      [`https://${host}/anna/`, { kind: 'profile', user: 'anna', tab: 'saved' }],
      [`https://${host}/anna/_created/`, { kind: 'profile', user: 'anna', tab: 'created' }],
    ]),
  )('%s → %p', (link, expected) => {
    expect(readServiceLink(link)).toMatchObject({ ok: true, ...expected });
  });

  // Tabs match in any letter case while the user keeps its spelling, so `/Anna_B/_CREATED` gives
  // `Anna_B` and `created`. Names come back percent-decoded, and a third segment such as `_tools`
  // leaves the reading at the board.
  it.each([
    ['https://www.pinterest.com/anna/_saved/', { kind: 'profile', tab: 'saved' }],
    ['https://www.pinterest.com/anna/pins/', { kind: 'profile', tab: 'saved' }],
    ['https://www.pinterest.com/Anna_B/_CREATED', { kind: 'profile', user: 'Anna_B', tab: 'created' }],
    [
      'http://www.pinterest.de/anna/rezepte',
      { kind: 'board', board: 'rezepte', url: 'https://www.pinterest.de/anna/rezepte' },
    ],
    [
      'https://www.pinterest.com/anna/recipes/?invite_code=4b2c9e&sender=86820#grid',
      {
        kind: 'board',
        board: 'recipes',
        url: 'https://www.pinterest.com/anna/recipes/?invite_code=4b2c9e&sender=86820',
      },
    ],
    [
      'https://www.pinterest.fr/anna/p%C3%A2tisserie/cr%C3%A8mes/',
      { kind: 'section', board: 'pâtisserie', section: 'crèmes' },
    ],
    [
      'https://www.pinterest.jp/%E3%81%82%E3%81%AA/%E6%96%99%E7%90%86/',
      { kind: 'board', user: 'あな', board: '料理' },
    ],
    ['https://www.pinterest.com/anna/recipes/_tools/', { kind: 'board', board: 'recipes' }],
    ['https://www.pinterest.com/anna/recipes/more_ideas/', { kind: 'board', board: 'recipes' }],
    ['https://www.pinterest.com/anna/recipes/invite/', { kind: 'board', board: 'recipes' }],
  ])('%s → %p', (link, expected) => {
    expect(readServiceLink(link)).toMatchObject({ ok: true, ...expected });
  });

  it('reads a board in a shared text, and a short link as a short link until it is followed', () => {
    expect(
      readSharedText('Look at my board on Pinterest! https://www.pinterest.com/anna/recipes/'),
    ).toMatchObject({
      ok: true,
      kind: 'board',
    });
    // The word "board" in the message decides nothing; the code's target is unknown until the
    // resolver follows it.
    expect(readSharedText('Check out this board https://pin.it/6Bq1x')).toMatchObject({
      ok: true,
      kind: 'short',
    });
  });
});

// A link ends at the first character an address cannot hold, such as `、` or `»`, and then sheds
// trailing punctuation. A closing bracket stays only if the link opened one: `1001/).` loses both
// marks, `Foo_(bar)` keeps its bracket.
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

  // Without a link of the service, the first other link supplies the reason, which separates
  // `other_site` from `not_a_link`.
  it.each([
    ['Check out this Pin on Pinterest! https://pin.it/3xYz9Ab', { ok: true, kind: 'short' }],
    ['a board: https://www.pinterest.com/anna/recipes/', { ok: true, kind: 'board' }],
    ['see https://example.com/pin/1/', { ok: false, reason: 'other_site' }],
    ['just words', { ok: false, reason: 'not_a_link' }],
    ['   ', { ok: false, reason: 'not_a_link' }],
  ])('%j reads as %p', (text, expected) => {
    expect(readSharedText(text)).toMatchObject(expected);
  });

  it('reads a 100 KB text full of near-links without going quadratic', () => {
    const text = `${'a.'.repeat(25_000)}${'https://'.repeat(6_000)}${'pinterest.com/'.repeat(500)}`;
    // The refusal comes from that last candidate: its host is `pinterest.com`, but its path
    // repeats `pinterest.com/` far beyond three segments, so it is `not_a_post`.
    expect(readSharedText(text)).toMatchObject({ ok: false });
  });
});
