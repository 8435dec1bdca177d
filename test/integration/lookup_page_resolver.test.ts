/*
 * Runs the post resolver against a local pin service and checks both what it extracts and what it
 * refuses. One service and one settings object are set up before the tests and shared by both
 * suites, so the service's request log keeps growing from test to test. A link that should resolve
 * goes through a helper that flattens the variants into short strings, and only the fields its
 * case names are compared. A link that should be refused is checked for its error code and for
 * having caused no request for post data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { resolvePost } from '../../src/lookup_page/resolver';
import { DEFAULT_UPSTREAM, type UpstreamSettings } from '../../src/lookup_page/upstream';
import { originsFor, startPinService, type PinService } from '../fixtures/pin-service/server';

const M = 'https://i.pinimg.com/originals';
let service: PinService;
let settings: UpstreamSettings;

before(async () => {
  service = await startPinService(M);
  // The origins come from the running service, so the settings can be built only after it has
  // started. The spread keeps the remaining defaults, and the two fields after it win over them.
  settings = { ...DEFAULT_UPSTREAM, origins: originsFor(service), timeoutMs: 2000 };
});
after(() => service.close());

const summary = async (link: string) => {
  const r = await resolvePost(link, settings);
  // Turns a variant into one line that is easy to compare: quality "original", type "png" and
  // address M + "/cat.png" become "original png /cat.png". An address outside M keeps its host and
  // so fails the comparison.
  return { ...r, variants: r.variants.map((v) => `${v.quality} ${v.type} ${v.href.replace(M, '')}`) };
};

describe('resolving posts', () => {
  const cases: [string, string, Partial<Awaited<ReturnType<typeof summary>>>][] = [
    [
      'a video post: direct MP4s best first, HLS left out',
      'https://www.pinterest.com/pin/1001/',
      {
        title: 'Sunset timelapse',
        thumbnail: `${M}/736x/sunset.jpg`,
        duration: '0:16',
        variants: ['1280p mp4 /sunset_720.mp4', '854p mp4 /sunset_480.mp4'],
      },
    ],
    [
      'an image post: the original, then 736x; grid title when the title is empty',
      'https://www.pinterest.com/pin/1002/',
      { title: 'Cat on a shelf', variants: ['original png /cat.png', '736x jpg /736x/cat.jpg'] },
    ],
    [
      'a GIF keeps its type',
      'https://www.pinterest.com/pin/1003/',
      { variants: ['original gif /dog.gif', '736x gif /736x/dog.gif'] },
    ],
    [
      'a carousel: one variant per item',
      'https://www.pinterest.com/pin/1004/',
      { variants: ['image 1 jpg /room1.jpg', 'image 2 webp /736x/room2.webp', 'image 3 jpg /room3.jpg'] },
    ],
    [
      'a story post: one variant per page, videos and images',
      'https://www.pinterest.com/pin/1005/',
      {
        duration: '0:07',
        variants: ['1920p mp4 /pasta_1_exp7.mp4', 'original jpg /pasta_2.jpg', '1280p mp4 /pasta_3_exp5.mp4'],
      },
    ],
    ['an HLS-only video: nothing to download', 'https://www.pinterest.com/pin/1006/', { variants: [] }],
    ['a removed post: nothing', 'https://www.pinterest.com/pin/1007/', { variants: [], title: null }],
    [
      'resource failing: the data embedded in the page',
      'https://www.pinterest.com/pin/1008/',
      { title: 'Garden path', variants: ['original jpg /garden.jpg', '736x jpg /736x/garden.jpg'] },
    ],
    [
      'resource failing, page with meta tags only',
      'https://www.pinterest.com/pin/1009/',
      { title: 'Waves', thumbnail: `${M}/waves.jpg`, variants: ['video mp4 /waves.mp4'] },
    ],
    ['a short link to a post', 'https://pin.it/vid', { title: 'Sunset timelapse' }],
    ['a short link through another short link', 'https://pin.it/hop', { title: 'Sunset timelapse' }],
    ['a slug address on a country host', 'https://pin.it/cat', { title: 'Cat on a shelf' }],
    [
      'a link with trailing spaces and a query',
      'https://uk.pinterest.com/pin/1003/?utm=x \n',
      { title: 'Dancing dog' },
    ],
  ];
  for (const [name, link, expected] of cases) {
    it(name, async () => {
      const got = await summary(link);
      // Only the keys a case lists are checked, so an omitted field may hold anything, while a
      // listed null or empty array must match exactly. The key is the failure message and tells
      // which field differed.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(got[key as keyof typeof got], value, key);
      }
    });
  }
});

describe('what the resolver refuses', () => {
  const refusals: [string, string, string][] = [
    ['another host', 'https://media.example.net/pin/1001/', 'forbidden'],
    ['a look-alike host', 'https://pinterest.com.example.net/pin/1001/', 'forbidden'],
    ['plain http', 'http://www.pinterest.com/pin/1001/', 'forbidden'],
    ['credentials in the address', 'https://user@www.pinterest.com/pin/1001/', 'forbidden'],
    ['a redirect to another host', 'https://pin.it/away', 'forbidden'],
    ['a board, not a post', 'https://pin.it/board', 'not_found'],
    ['not a link', 'hello', 'bad_url'],
  ];
  for (const [name, link, code] of refusals) {
    it(name, async () => {
      // The log already holds the requests of earlier tests, so its length is marked here and only
      // what comes after it is examined.
      const before = service.requests.length;
      await assert.rejects(resolvePost(link, settings), (e: { code?: string }) => e.code === code);
      const asked = service.requests.slice(before);
      // The log need not be empty: a short link such as the one to a board has to be followed
      // before it can be refused. What must be absent is a request for the resource data or for
      // the page of post 1001.
      assert.ok(
        asked.every((path) => !path.startsWith('/resource/') && !path.startsWith('/pin/1001')),
        `no post data fetched: ${asked.join(', ')}`,
      );
    });
  }
});
