// Tavrik's own lookup page driven the way the app drives any lookup page: the real repository
// and state holder in Chromium, against a stand-in of the post service.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  FetchVideoCubit,
  NO_VARIANTS_MESSAGE,
} from '../../src/core/controller/fetch_video_cubit/fetch_video_cubit';
import {
  FetchVideoError,
  FetchVideoLoaded,
} from '../../src/core/controller/fetch_video_cubit/fetch_video_state';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { InstaRepo, type MediaInfo } from '../../src/core/utils/repo';
import { startLookupPage, type RunningLookupPage } from '../../src/lookup_page/server';
import { systemTimers } from '../../src/platform/common/system_timers';
import { closeSharedChromium } from '../../src/platform/node/chromium';
import { NodeOffscreenWebViews } from '../../src/platform/node/offscreen_web_view';
import { originsFor, startPinService, type PinService } from '../fixtures/pin-service/server';

const M = 'https://i.pinimg.com/originals';
let service: PinService;
let page: RunningLookupPage;
let cubit: FetchVideoCubit;

before(async () => {
  service = await startPinService(M);
  page = await startLookupPage({ upstream: { origins: originsFor(service), timeoutMs: 2000 } });
  const devLog = new MemoryDevLog();
  const repo = new InstaRepo({
    webViews: new NodeOffscreenWebViews({ devLog }),
    timers: systemTimers,
    devLog,
    lookupPageUrl: page.url,
    lookupTimeoutMs: 20_000,
    tryPauseMs: 20,
  });
  cubit = new FetchVideoCubit(repo, devLog);
});

after(async () => {
  await closeSharedChromium();
  await page.close();
  await service.close();
});

async function lookUp(link: string): Promise<MediaInfo | string> {
  await cubit.fetchVideo(link);
  const state = cubit.state;
  if (state instanceof FetchVideoLoaded) return state.mediaInfo;
  assert.ok(state instanceof FetchVideoError);
  return state.message;
}

const link = (quality: string, path: string, type: string) => ({ quality, href: `${M}${path}`, type });

describe("the lookup page through the app's lookup", () => {
  const cases: [string, string, MediaInfo | string][] = [
    [
      'a video post',
      'https://pin.it/vid',
      {
        title: 'Sunset timelapse',
        thumbnail: `${M}/736x/sunset.jpg`,
        duration: '0:16',
        links: [link('1280p', '/sunset_720.mp4', 'mp4'), link('854p', '/sunset_480.mp4', 'mp4')],
      },
    ],
    [
      'an image post on a country host with a slug',
      'https://uk.pinterest.com/pin/cat-on-a-shelf--1002/',
      {
        title: 'Cat on a shelf',
        thumbnail: `${M}/736x/cat.jpg`,
        duration: null,
        links: [link('original', '/cat.png', 'png'), link('736x', '/736x/cat.jpg', 'jpg')],
      },
    ],
    [
      'a GIF',
      'https://www.pinterest.com/pin/1003/',
      {
        title: 'Dancing dog',
        thumbnail: `${M}/736x/dog.gif`,
        duration: null,
        links: [link('original', '/dog.gif', 'gif'), link('736x', '/736x/dog.gif', 'gif')],
      },
    ],
    [
      'a carousel',
      'https://www.pinterest.com/pin/1004/',
      {
        title: 'Three rooms',
        thumbnail: `${M}/736x/room1.jpg`,
        duration: null,
        links: [
          link('image 1', '/room1.jpg', 'jpg'),
          link('image 2', '/736x/room2.webp', 'webp'),
          link('image 3', '/room3.jpg', 'jpg'),
        ],
      },
    ],
    [
      'a story post with video',
      'https://www.pinterest.com/pin/1005/',
      {
        title: 'Pasta in three steps',
        thumbnail: `${M}/736x/pasta.jpg`,
        duration: '0:07',
        links: [
          link('1920p', '/pasta_1_exp7.mp4', 'mp4'),
          link('original', '/pasta_2.jpg', 'jpg'),
          link('1280p', '/pasta_3_exp5.mp4', 'mp4'),
        ],
      },
    ],
    [
      'the fallback through the post page',
      'https://www.pinterest.com/pin/1008/',
      {
        title: 'Garden path',
        thumbnail: `${M}/736x/garden.jpg`,
        duration: null,
        links: [link('original', '/garden.jpg', 'jpg'), link('736x', '/736x/garden.jpg', 'jpg')],
      },
    ],
    ['an HLS-only video', 'https://www.pinterest.com/pin/1006/', NO_VARIANTS_MESSAGE],
    ['a removed post', 'https://www.pinterest.com/pin/1007/', NO_VARIANTS_MESSAGE],
    ['a link to another host', 'https://media.example.net/pin/1001/', NO_VARIANTS_MESSAGE],
    ['a short link redirecting to another host', 'https://pin.it/away', NO_VARIANTS_MESSAGE],
  ];
  for (const [name, input, expected] of cases) {
    it(name, async () => {
      assert.deepEqual(await lookUp(input), expected);
    });
  }
});
