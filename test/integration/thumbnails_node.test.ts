/*
 * Runs the thumbnail code against a real ffmpeg, which must be on the PATH because the fixtures
 * are made with it too. Short clips are generated into one temporary folder before the tests,
 * shared by all of them and removed at the end. The first two tests call the extractor directly,
 * for frame size and for error codes; the last goes through saveThumbnail to check its cache.
 * Pictures are judged by PNG signature and header size, not by their pixels.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { isTavrikError } from '../../src/core/common/errors';
import { saveThumbnail } from '../../src/core/saved/save_thumbnail';
import { createNodeDirectories } from '../../src/platform/node/directories';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { createNodeVideoThumbnails } from '../../src/platform/node/video_thumbnails';

const run = promisify(execFile);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header chunk. */
function pngSize(png: Uint8Array): { width: number; height: number } {
  assert.deepEqual([...png.subarray(0, 8)], PNG_SIGNATURE, 'a PNG signature');
  // A Buffer can be a view into a larger pooled ArrayBuffer, so without byteOffset the reads could
  // land on unrelated bytes.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // The 8-byte signature is followed by a 4-byte chunk length and the 4-byte type IHDR, so width
  // starts at 16 and height at 20, both big-endian as getUint32 reads by default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * The extra arguments follow the input, so ffmpeg applies them to the output. Keep sizes even:
 * yuv420p halves the colour planes in both directions.
 */
async function makeVideo(path: string, size: string, extra: string[] = []): Promise<void> {
  await run('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${size}:rate=10:duration=1`,
    ...extra,
    '-pix_fmt',
    'yuv420p',
    '-y',
    path,
  ]);
}

describe('VideoThumbnails on node (ffmpeg)', () => {
  let dir: string;
  const thumbnails = createNodeVideoThumbnails();

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrik-thumbs-'));
    await Promise.all([
      makeVideo(join(dir, 'landscape.mp4'), '320x240'),
      makeVideo(join(dir, 'portrait clip.webm'), '180x320', ['-c:v', 'libvpx', '-b:v', '200k']),
      makeVideo(join(dir, 'http:odd.mp4'), '64x48'),
      run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=1', '-y', join(dir, 'sound.m4a')]),
      writeFile(join(dir, 'not-a-video.mp4'), 'plain text, no video here'),
    ]);
  });

  after(async () => {
    // The cache written by the last test lies inside this folder and goes with it.
    await rm(dir, { recursive: true, force: true });
  });

  it("gives the first frame as PNG at the video's own size, whatever the name holds", async () => {
    for (const [name, size] of [
      ['landscape.mp4', { width: 320, height: 240 }],
      ['portrait clip.webm', { width: 180, height: 320 }],
      ['http:odd.mp4', { width: 64, height: 48 }],
    ] as const) {
      const png = await thumbnails.firstFramePng(join(dir, name));
      assert.ok(png, name);
      assert.deepEqual(pngSize(png), size, name);
    }
  });

  it('rejects with a stable code for a missing file, a file that is no video, and a missing ffmpeg', async () => {
    await assert.rejects(thumbnails.firstFramePng(join(dir, 'gone.mp4')), (e) =>
      isTavrikError(e, 'not_found'),
    );
    await assert.rejects(thumbnails.firstFramePng(join(dir, 'not-a-video.mp4')), (e) =>
      isTavrikError(e, 'io'),
    );
    // Valid media with only an audio stream ends in the same code as plain text.
    await assert.rejects(thumbnails.firstFramePng(join(dir, 'sound.m4a')), (e) => isTavrikError(e, 'io'));
    // The video here does exist, so the missing program is the only cause of failure.
    const noFfmpeg = createNodeVideoThumbnails({ ffmpeg: join(dir, 'no-such-ffmpeg') });
    await assert.rejects(noFfmpeg.firstFramePng(join(dir, 'landscape.mp4')), (e) =>
      isTavrikError(e, 'unsupported'),
    );
  });

  it('saveThumbnail writes the PNG once into the cache folder under the video name and reuses it', async () => {
    const dataDir = join(dir, 'data');
    const directories = createNodeDirectories(dataDir);
    let made = 0;
    // Counts extractions while still doing the real work.
    const counting = {
      firstFramePng: (path: string) => {
        made++;
        return thumbnails.firstFramePng(path);
      },
    };
    const ports = { directories, fileSystem: nodeFileSystem, thumbnails: counting };
    const first = await saveThumbnail(ports, join(dir, 'landscape.mp4'));
    assert.equal(first, join(dataDir, 'cache', 'landscape.png'));
    assert.deepEqual(pngSize(await readFile(first)), { width: 320, height: 240 });
    const written = (await stat(first)).mtimeMs;

    // Another video of the same name, in another folder, shares the picture.
    const again = await saveThumbnail(ports, '/elsewhere/landscape.other.mp4');
    assert.equal(again, first);
    assert.equal(made, 1);
    assert.equal((await stat(first)).mtimeMs, written);
  });
});
