// The resolver on the post shapes real pages showed: for every video post the first variant is
// a video (never its cover), and a video no file of which can be read says so.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { resolvePost } from '../../src/core/lookup/resolver';
import { MemoryServiceFetch } from '../../src/core/testing/memory_service_fetch';
import { SHAPE } from '../fixtures/pin-service/page_shapes';
import { fixturePosts, PIN } from '../fixtures/pin-service/posts';
import { pinServiceReply } from '../fixtures/pin-service/server';

/**
 * The common start of the video addresses, cut off in the results to keep the expected values
 * short. An address elsewhere would stay whole and fail the comparison.
 */
const V = 'https://v1.pinimg.com/videos';
const posts = fixturePosts();
/**
 * Answers in memory, with no server or port. Only the path and query reach the reply, so the host
 * of a request makes no difference here.
 */
const service = new MemoryServiceFetch((url, headers) => {
  const { pathname, search } = new URL(url);
  return pinServiceReply(posts, pathname + search, headers);
});

/** "quality → path (type)" of the answer's first variant, or the reason there is none. */
async function first(id: string): Promise<string> {
  // Calls the resolver directly, so a failing row points at how a page was read, not at a browser
  // or the lookup page.
  const answer = await resolvePost(`https://www.pinterest.com/pin/${id}/`, service);
  if (answer.kind === 'nothing') return `${answer.reason}: ${answer.message}`;
  // A post without variants gives "none", which no row expects, so an empty list cannot pass
  // unnoticed.
  const variant = answer.variants[0];
  return variant ? `${variant.quality} → ${variant.href.replace(V, '')} (${variant.type})` : 'none';
}

describe('page shapes: the first variant and its type', () => {
  // Each row is the test name, the post's id and the expected line. Story variants start with
  // their page, as in "page 1: 720p". Playlist rows end in .m3u8 but have the type mp4, because
  // the type is that of the saved file.
  const cases: [string, string, string][] = [
    [
      'a story block whose video is a stub beside videoData',
      SHAPE.stubStory,
      'page 1: 720p → /mc/720p/a1/a1/a1/a1a1a1a1a1.mp4 (mp4)',
    ],
    ['the same under videoDataV2', SHAPE.storyV2, 'page 1: 720p → /mc/720p/a2/a2/a2/a2a2a2a2a2.mp4 (mp4)'],
    [
      'three copies, the first with an empty video block',
      SHAPE.threeCopies,
      '720p → /mc/720p/a3/a3/a3/a3a3a3a3a3.mp4 (mp4)',
    ],
    [
      'the post only in register-request calls',
      SHAPE.registerRequest,
      '720p → /iht/720p/a4/a4/a4/a4a4a4a4a4.mp4 (mp4)',
    ],
    [
      'an ld+json VideoObject before og:video and og:image',
      SHAPE.ldJson,
      '720p → /mc/720p/a5/a5/a5/a5a5a5a5a5.mp4 (mp4)',
    ],
    ['og:video before og:image', SHAPE.ogVideo, '720p → /mc/720p/a6/a6/a6/a6a6a6a6a6.mp4 (mp4)'],
    [
      'a renamed wrapper: the scan ranks /720p/ first',
      SHAPE.renamed,
      '720p → /mc/720p/a7/a7/a7/a7a7a7a7a7.mp4 (mp4)',
    ],
    [
      'a video only as playlists: the best master, saved as MP4',
      PIN.hlsOnly,
      'best quality → /iht/hls/2f/2f/2f/2f2f2f2f2f.m3u8 (mp4)',
    ],
    [
      'a story of one MPEG-TS playlist',
      SHAPE.hlsStory,
      'page 1: best quality → /mc/hls/a9/a9/a9/a9a9a9a9a9_mobile.m3u8 (mp4)',
    ],
    [
      'a story whose lists are only playlists in the relay cache',
      PIN.relayStory,
      'page 1: 720p → /mc/720p/3c/3c/3c/3c3c3c3c3c.mp4 (mp4)',
    ],
    [
      'a video post without any readable file',
      SHAPE.unreadable,
      'video_unreadable: this video could not be read',
    ],
    [
      'a page that names a video it does not link',
      SHAPE.unreadablePage,
      'video_unreadable: this video could not be read',
    ],
  ];
  for (const [name, id, expected] of cases) {
    it(name, async () => {
      assert.equal(await first(id), expected);
    });
  }

  it('reads the ld+json duration, title and cover with the video', async () => {
    const answer = await resolvePost(`https://www.pinterest.com/pin/${SHAPE.ldJson}/`, service);
    assert.equal(answer.kind, 'post');
    // Never returns here at run time, since the check above has thrown for any other kind. It lets
    // the compiler accept the fields of a post below.
    if (answer.kind !== 'post') return;
    assert.equal(answer.duration, '1:05');
    assert.equal(answer.title, 'Street dance');
    // The cover must be the 736x size from the a5 folder, the same folder name as in this post's
    // video path, so a cover of another post would not match.
    assert.match(answer.thumbnail ?? '', /\/736x\/a5\//);
  });

  it('the scan never takes the related post nested in the post', async () => {
    const answer = await resolvePost(`https://www.pinterest.com/pin/${SHAPE.renamed}/`, service);
    assert.equal(answer.kind, 'post');
    if (answer.kind !== 'post') return;
    // The whole list is compared, not just the first variant, because a file of the related post
    // could slip in further down. The order counts too: the 720p file, then _t4, then _t1.
    assert.deepEqual(
      answer.variants.map((v) => v.href.replace(V, '')),
      [
        '/mc/720p/a7/a7/a7/a7a7a7a7a7.mp4',
        '/mc/expMp4/a7/a7/a7/a7a7a7a7a7_t4.mp4',
        '/mc/expMp4/a7/a7/a7/a7a7a7a7a7_t1.mp4',
      ],
    );
  });
});
