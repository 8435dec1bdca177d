// The resolver on the recorded shapes of the service's answers: the same cases through the Node
// adapter against the local stand-in over HTTP, and through the memory fake of the port.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { NothingHereReason } from '../../src/core/lookup/nothing_here';
import { resolvePost } from '../../src/core/lookup/resolver';
import type { ServiceFetch } from '../../src/core/platform/service_fetch';
import { MemoryServiceFetch } from '../../src/core/testing/memory_service_fetch';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { fixturePosts, PIN } from '../fixtures/pin-service/posts';
import {
  originsFor,
  pinServiceReply,
  startPinService,
  type PinService,
} from '../fixtures/pin-service/server';

/**
 * The expected thumbnails are written with the image host in front, while summary() cuts both
 * hosts off variant addresses. A variant on some other host would keep it and fail the comparison.
 */
const I = 'https://i.pinimg.com';
const V = 'https://v1.pinimg.com/videos';

// Each pass calls resolverCases anew, so the two runs share no service, fetcher or request count.
// The `as const` keeps the two names as literal types, which the parameter of resolverCases
// requires.
for (const adapter of ['the Node adapter', 'the memory fake'] as const) {
  describe(`the resolver through ${adapter}`, () => {
    resolverCases(adapter);
  });
}

/**
 * Registers the same tests for either adapter. The variables below are filled by the before hook,
 * which runs after the describe bodies have built their tables, so only the test bodies may read
 * them; the tables use nothing but constants and fixture ids.
 */
function resolverCases(adapter: 'the Node adapter' | 'the memory fake'): void {
  let service: PinService | null = null;
  let fetcher: ServiceFetch;
  /** How many requests the service has had. */
  let asked: () => number;

  // Both branches must set `fetcher` and `asked`; only the Node branch starts something that has
  // to be closed again.
  before(async () => {
    if (adapter === 'the Node adapter') {
      const running = await startPinService();
      service = running;
      fetcher = createNodeServiceFetch({ origins: originsFor(running) });
      // A function and not a number, because the list grows with every request and the refusal
      // tests read its length twice.
      asked = () => running.requests.length;
    } else {
      const posts = fixturePosts();
      const fake = new MemoryServiceFetch((url, headers) => {
        const { pathname, search } = new URL(url);
        return pinServiceReply(posts, pathname + search, headers);
      });
      fetcher = fake;
      asked = () => fake.asked.length;
    }
  });
  // With the memory fake `service` is still null and nothing is closed. With the Node adapter the
  // result of close() is returned, so that the runner can wait for it.
  after(() => service?.close());

  // All fields are optional so that a case can state only the ones it is about; the comparison
  // below goes by the keys the case has.
  interface Summary {
    title?: string | null;
    thumbnail?: string | null;
    duration?: string | null;
    /** "quality → address" per variant, the hosts cut off. */
    variants?: string[];
  }

  // Flattens an answer for comparison: a refusal becomes its bare reason, a post an object, and
  // callers tell them apart with typeof. A variant of quality 720p at the video host's
  // /mc/720p/a.mp4 reads "720p → /mc/720p/a.mp4", so label, address and order are checked in one
  // array.
  async function summary(link: string): Promise<Summary | NothingHereReason> {
    const answer = await resolvePost(link, fetcher);
    if (answer.kind === 'nothing') return answer.reason;
    return {
      title: answer.title,
      thumbnail: answer.thumbnail,
      duration: answer.duration,
      variants: answer.variants.map((v) => `${v.quality} → ${v.href.replace(V, '').replace(I, '')}`),
    };
  }

  // The plain form of a post's link. The link form cases spell theirs out, since there the shape
  // of the address is what varies.
  const post = (id: string) => `https://www.pinterest.com/pin/${id}/`;

  describe('resolving posts', () => {
    // Each case is a name, a link and the expected fields. The order of `variants` counts, and so
    // does the numbering of equal labels: the first case has six variants at 720p, two plain ones
    // ending in "(2)" and four smaller ones ending in "(smaller 4)".
    const cases: [string, string, Summary][] = [
      [
        'a video whose renditions all declare the source size: full quality first, then the tier copies',
        post(PIN.video),
        {
          title: 'Sunset timelapse over the bay',
          thumbnail: `${I}/736x/9c/8b/7a/9c8b7a6d5e.jpg`,
          duration: '0:15',
          variants: [
            '720p → /iht/720p/9f/8e/7d/9f8e7d6c5b.mp4',
            '720p (2) → /mc/720p/9f/8e/7d/9f8e7d6c5b.mp4',
            '720p (smaller) → /mc/expMp4/9f/8e/7d/9f8e7d6c5b_t4.mp4',
            '720p (smaller 2) → /mc/expMp4/9f/8e/7d/9f8e7d6c5b_t3.mp4',
            '720p (smaller 3) → /mc/expMp4/9f/8e/7d/9f8e7d6c5b_t2.mp4',
            '720p (smaller 4) → /mc/expMp4/9f/8e/7d/9f8e7d6c5b_t1.mp4',
          ],
        },
      ],
      [
        'a video declaring 720 × 1280 everywhere',
        post(PIN.video720),
        {
          duration: '0:08',
          variants: [
            '720p → /mc/720p/7b/7b/7b/7b7b7b7b7b.mp4',
            '720p (smaller) → /mc/expMp4/7b/7b/7b/7b7b7b7b7b_t2.mp4',
          ],
        },
      ],
      [
        'an image with an empty title: the grid title, the original, then the 736x copy',
        post(PIN.image),
        {
          title: 'Cat on a shelf',
          duration: null,
          variants: ['original → /originals/3c/4d/5e/3c4d5e6f70.png', '736x → /736x/3c/4d/5e/3c4d5e6f70.png'],
        },
      ],
      [
        'a carousel: one variant per image',
        post(PIN.carousel),
        {
          variants: [
            'image 1 → /originals/4a/4b/4c/4a4b4c4d4e.jpg',
            'image 2 → /736x/5a/5b/5c/5a5b5c5d5e.webp',
            'image 3 → /originals/6a/6b/6c/6a6b6c6d6e.jpg',
          ],
        },
      ],
      [
        'a story: each page its best video or its image',
        post(PIN.story),
        {
          title: 'Pasta in three steps',
          duration: '0:15',
          variants: [
            'page 1: 720p → /iht/720p/8f/8f/8f/8f8f8f8f8f.mp4',
            'page 2: original → /originals/8e/8e/8e/8e8e8e8e8e.jpg',
            'page 3: 720p → /mc/720p/8d/8d/8d/8d8d8d8d8d.mp4',
          ],
        },
      ],
      [
        "today's page of an image post, the resource failing",
        post(PIN.relayImage),
        {
          title: 'Garden path in May',
          thumbnail: `${I}/736x/1b/2c/3d/1b2c3d4e5f.jpg`,
          variants: ['original → /originals/1b/2c/3d/1b2c3d4e5f.jpg', '736x → /736x/1b/2c/3d/1b2c3d4e5f.jpg'],
        },
      ],
      [
        "today's page of a video post",
        post(PIN.relayVideo),
        {
          title: 'Waves at Nazaré',
          duration: '0:15',
          variants: [
            '720p → /iht/720p/2c/3d/4e/2c3d4e5f60.mp4',
            '720p (2) → /mc/720p/2c/3d/4e/2c3d4e5f60.mp4',
            '720p (smaller) → /mc/expMp4/2c/3d/4e/2c3d4e5f60_t4.mp4',
            '720p (smaller 2) → /mc/expMp4/2c/3d/4e/2c3d4e5f60_t3.mp4',
            '720p (smaller 3) → /mc/expMp4/2c/3d/4e/2c3d4e5f60_t2.mp4',
            '720p (smaller 4) → /mc/expMp4/2c/3d/4e/2c3d4e5f60_t1.mp4',
          ],
        },
      ],
      [
        "today's page of a story post: the video from the block's several lists",
        post(PIN.relayStory),
        {
          title: 'Morning routine',
          duration: '0:06',
          variants: [
            'page 1: 720p → /mc/720p/3c/3c/3c/3c3c3c3c3c.mp4',
            'page 2: original → /originals/3d/3d/3d/3d3d3d3d3d.jpg',
          ],
        },
      ],
      [
        'an older page with the post in snake_case',
        post(PIN.oldPage),
        {
          title: 'Reading nook',
          variants: ['original → /originals/4b/4c/4d/4b4c4d4e4f.jpg', '736x → /736x/4b/4c/4d/4b4c4d4e4f.jpg'],
        },
      ],
      [
        'a page with only its meta tags: the image labelled by its size',
        post(PIN.metaOnly),
        { title: 'Waves', variants: ['736x → /736x/5b/5c/5d/5b5c5d5e5f.jpg'] },
      ],
    ];
    for (const [name, link, expected] of cases) {
      it(name, async () => {
        const got = await summary(link);
        // A reason in place of a post fails here with the reason in the message; the check also
        // narrows `got` to Summary for the loop.
        assert.ok(typeof got === 'object', `nothing here: ${String(got)}`);
        // Walks the keys of the expected object, so a field the case leaves out is not checked at
        // all.
        for (const [key, value] of Object.entries(expected)) {
          // The comparison is strict: the image case expects a duration of null, and undefined
          // would not pass. The key serves as the message, so a failure names the field.
          assert.deepEqual(got[key as keyof Summary], value, key);
        }
      });
    }

    // Runs over all fixture posts, so a post added to PIN is covered without a case of its own.
    it('never offers two variants with the same label', async () => {
      for (const id of Object.values(PIN)) {
        const answer = await resolvePost(post(id), fetcher);
        // Some fixture posts, the removed one for instance, resolve to a reason and have no labels
        // to compare.
        if (answer.kind !== 'post') continue;
        const labels = answer.variants.map((v) => v.quality);
        // A Set drops repeats, so the sizes agree only when the labels all differ: 720p twice
        // gives 1 against 2. The message lists the labels to show which one repeats.
        assert.equal(new Set(labels).size, labels.length, labels.join(', '));
      }
    });
  });

  describe('link forms', () => {
    // The third item is the title of the post the link must lead to, or the reason when it must
    // lead to none. The title shows that the right post was reached, not merely some post.
    const forms: [string, string, string | NothingHereReason][] = [
      ['a country domain', `https://www.pinterest.ca/pin/${PIN.image}/`, 'Cat on a shelf'],
      [
        'a country subdomain',
        `https://de.pinterest.com/pin/${PIN.image}/sent/?invite_code=ab12`,
        'Cat on a shelf',
      ],
      [
        'http, a slug, a query and a fragment',
        `http://www.pinterest.co.uk/pin/cat-on-a-shelf--${PIN.image}/?utm_source=copy_link#top`,
        'Cat on a shelf',
      ],
      [
        'a share text around a short link',
        'Check out this Pin on Pinterest! https://pin.it/3xYz9Ab',
        'Sunset timelapse over the bay',
      ],
      ['a short link through the shortener to a country host', 'https://pin.it/cat', 'Cat on a shelf'],
      ['a short link to another short link', 'https://pin.it/hop', 'Sunset timelapse over the bay'],
      ['a short link whose redirect says http', 'https://pin.it/plain', 'Cat on a shelf'],
      ['a short link to a removed post', 'https://pin.it/gone', 'removed'],
      ['a short link nobody knows', 'https://pin.it/nope', 'unknown_short_link'],
      ['a short link to a board', 'https://pin.it/board', 'collection'],
      ['a short link to another site', 'https://pin.it/away', 'other_site'],
    ];
    for (const [name, link, expected] of forms) {
      it(name, async () => {
        const got = await summary(link);
        // Title and reason are both strings, so one comparison serves both outcomes, and an
        // unexpected refusal shows its reason in the failure.
        assert.equal(typeof got === 'object' ? got.title : got, expected);
      });
    }
  });

  describe('posts with nothing to offer', () => {
    // These links are well formed, so the reason can come only from what the service answers,
    // unlike the refusals below.
    const cases: [string, string, NothingHereReason][] = [
      ['a removed post', post(PIN.removed), 'removed'],
      ['the service failing for both the data and the page', post(PIN.serviceDown), 'unavailable'],
    ];
    for (const [name, link, reason] of cases) {
      it(name, async () => {
        assert.equal(await summary(link), reason);
      });
    }

    // Links whose text alone settles the reason. The look-alike host starts with the service's
    // name but belongs to example.net, and the one with credentials names the right host after
    // "user@"; both must count as another site.
    const refusals: [string, string, NothingHereReason][] = [
      ['a profile', 'https://www.pinterest.com/anna/_created/', 'collection'],
      ['a board on a country domain', 'https://www.pinterest.fr/anna/recettes/', 'collection'],
      ['a search', 'https://www.pinterest.com/search/pins/?q=cats', 'search_page'],
      ['a media file', `${I}/originals/3c/4d/5e/3c4d5e6f70.png`, 'media_file'],
      ['another site', 'https://media.example.net/pin/1/', 'other_site'],
      ['a look-alike host', `https://pinterest.com.example.net/pin/${PIN.image}/`, 'other_site'],
      ['credentials in the address', `https://user@www.pinterest.com/pin/${PIN.image}/`, 'other_site'],
      ['no link at all', 'hello', 'not_a_link'],
      ['an empty text', '', 'not_a_link'],
    ];
    for (const [name, link, reason] of refusals) {
      it(`refuses ${name} without asking the service`, async () => {
        // The count runs on over the whole suite, so the test compares it with its own starting
        // value and not with zero. Inside this body the name hides the imported before hook.
        const before = asked();
        assert.equal(await summary(link), reason);
        assert.equal(asked(), before);
      });
    }
  });
}
