/**
 * @jest-environment node
 */
// The VideoThumbnails port, the same cases against the desktop host's adapter (ffmpeg, for real)
// and the Android adapter over expo-video-thumbnails as it behaves: a JPEG file of the frame in the
// cache, or a rejection for a file it cannot read.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import type { VideoThumbnails } from '../../core/platform/video_thumbnails';
import { nativeMediaUris } from '../native/media_uris';
import { createNativeVideoThumbnails } from '../native/video_thumbnails';
import { createNodeVideoThumbnails } from '../node/video_thumbnails';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const mockCache = new Map<string, Uint8Array>();

jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    constructor(readonly mockUri: string) {}
    async bytes() {
      const data = mockCache.get(this.mockUri);
      if (!data) throw new Error(`no file at ${this.mockUri}`);
      return data;
    }
    delete() {
      mockCache.delete(this.mockUri);
    }
  },
}));

let dir: string;
let video: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrik-thumbnail-contract-'));
  video = join(dir, 'a clip ü.mp4');
  await promisify(execFile)('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x48:rate=5',
    '-t',
    '1',
    '-pix_fmt',
    'yuv420p',
    video,
  ]);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The library on a phone: a frame for a video that is there, the module's error for one that is not. */
function phoneLibrary(): void {
  jest.mocked(getThumbnailAsync).mockImplementation(async (uri) => {
    if (!uri.endsWith(encodeURI('a clip ü.mp4'))) throw new Error(`Could not generate thumbnail.`);
    const file = 'file:///data/user/0/app/cache/VideoThumbnails/1.jpg';
    mockCache.set(file, JPEG);
    return { uri: file, width: 64, height: 48 };
  });
}

describe.each<[string, () => VideoThumbnails]>([
  ['the desktop host’s ffmpeg', () => createNodeVideoThumbnails()],
  [
    'the Android adapter',
    () => {
      phoneLibrary();
      return createNativeVideoThumbnails(nativeMediaUris);
    },
  ],
])('VideoThumbnails, %s', (_, make) => {
  it('gives the first frame of a video as image bytes, and rejects for a file that is not there', async () => {
    const thumbnails = make();
    const frame = await thumbnails.firstFramePng(video);
    expect(frame!.length).toBeGreaterThan(0);
    // PNG from ffmpeg, JPEG on the phone: image decoders read either.
    expect([0x89, 0xff]).toContain(frame![0]);
    await expect(thumbnails.firstFramePng(join(dir, 'gone.mp4'))).rejects.toThrow();
  });
});
