// Videos offered only as playlists, saved as one MP4 with sound: through the node adapters
// against the media server's playlists, each file checked with ffprobe; through the queue, its
// cancel, its failures and a resume after the queue's process is killed.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { CancelToken } from '../../src/core/common/cancel_token';
import { DownloaderCubit } from '../../src/core/downloads/download_queue';
import { createHlsDownloaderFactory } from '../../src/core/downloads/hls/hls_downloader';
import { LinkModel } from '../../src/core/downloads/link_model';
import { readPin } from '../../src/core/lookup/pin_data';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { systemClock, systemTimers } from '../../src/platform/common/system_timers';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { createNodeGallerySaver } from '../../src/platform/node/gallery_saver';
import { nodeMediaDownloaderFactory } from '../../src/platform/node/media_downloads';
import { nodeMediaFetch } from '../../src/platform/node/media_fetch';
import { readDesktopSettings } from '../../src/platform/node/settings';
import { launchChromium } from '../../src/platform/node/chromium';
import { createNodeVideoThumbnails } from '../../src/platform/node/video_thumbnails';
import { listenOnLoopback } from '../fixtures/loopback';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import type { HlsFixtureName } from '../fixtures/media-server/hls_files';
import { startBridgedHost } from './bridge_host';
import type { HttpDownloaderFactory } from '../../src/core/platform/http_downloader';

/**
 * The promisified form rejects when the command exits with an error, so a file ffprobe cannot read
 * fails the test without a separate check.
 */
const run = promisify(execFile);

/**
 * This is the part of ffprobe's JSON the tests use. Audio streams carry no width or height, and
 * the duration is a string of seconds that has to be converted before it is compared.
 */
interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
  format: { duration: string };
}

async function probe(path: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,codec_name,width,height:format=duration',
    '-of',
    'json',
    path,
  ]);
  return JSON.parse(stdout) as Probe;
}

/**
 * One media server serves the whole file and its request list keeps growing, so a test that counts
 * requests notes the count first and compares from there.
 */
let server: MediaServer;
let root: string;

before(async () => {
  server = await startMediaServer();
  root = mkdtempSync(join(tmpdir(), 'tavrik-hls-'));
});
after(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** Asserts what the saved video must be: H.264 and AAC at the best variant's size and the source's duration. */
async function assertSavedVideo(path: string, kind: HlsFixtureName): Promise<void> {
  const fixture = server.hls[kind];
  const { streams, format } = await probe(path);
  // Sorting makes the order of the streams irrelevant, while the exact list allows one audio and
  // one video stream and nothing else.
  assert.deepEqual(streams.map((s) => `${s.codec_type} ${s.codec_name}`).sort(), ['audio aac', 'video h264']);
  const video = streams.find((s) => s.codec_type === 'video');
  assert.deepEqual([video?.width, video?.height], [fixture.width, fixture.height]);
  // Joining pieces may shift the duration slightly, so up to a tenth of a second is accepted in
  // either direction.
  assert.ok(Math.abs(Number(format.duration) - fixture.seconds) < 0.1, `duration ${format.duration}`);
}

/**
 * The default file is worked out at call time, so this can be used only once `before` has started
 * the server. The mode is a path segment that selects how the server behaves: `address('missing',
 * 'ts')` leads to `/hls/missing/ts/` and the master's name.
 */
const address = (mode: string, kind: HlsFixtureName, file = server.hls[kind].master) =>
  `${server.url}/hls/${mode}/${kind}/${file}`;
const requestsUnder = (prefix: string) => server.requests.filter((r) => r.path.startsWith(prefix));

/**
 * The condition is tested before the clock, so one that already holds returns at once. On timeout
 * the test fails with `what` in the message, which tells which wait was stuck.
 */
async function until(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Whether Chromium's video element plays the file: its size, its duration, and time moving on. */
async function playsInChromium(path: string): Promise<{ width: number; height: number; duration: number }> {
  const browser = await launchChromium();
  // Any path is answered with the video, including the page address itself. The element added
  // below therefore loads `/video.mp4` from the origin the tab is already on.
  const page = createServer((_req, res) => {
    const bytes = readFileSync(path);
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': bytes.length }).end(bytes);
  });
  const { port, close } = await listenOnLoopback(page);
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${port}/`);
    // This function runs inside the browser and cannot see variables of the test, hence the fixed
    // path.
    return await tab.evaluate(async () => {
      const video = document.createElement('video');
      // Chromium refuses to start playback with sound without a user gesture, so `play()` would
      // reject if the element were not muted.
      video.muted = true;
      video.src = '/video.mp4';
      document.body.append(video);
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 600));
      // A file can load and still not play. After 600 ms the position must have passed 0.2 s,
      // which leaves some room for a slow start.
      if (!(video.currentTime > 0.2)) throw new Error(`stuck at ${video.currentTime}`);
      return { width: video.videoWidth, height: video.videoHeight, duration: video.duration };
    });
  } finally {
    // The browser goes first, so it holds no connection open when the server is closed.
    await browser.close();
    await close();
  }
}

describe('the playlist download on the node adapters', () => {
  const hls = createHlsDownloaderFactory({ fetch: nodeMediaFetch, fileSystem: nodeFileSystem });

  for (const kind of ['fmp4', 'fmp4files', 'ts'] as const) {
    it(`${kind}: one MP4 with sound, at the best variant's size and the source's duration`, async () => {
      // The name contains a space and an accented letter, so the path has to survive unchanged
      // through writing, ffprobe and the thumbnail step.
      const destination = join(root, `${kind} vidéo.mp4`);
      const reports: [number, number][] = [];
      await hls.create().download({
        url: address('ok', kind),
        destination,
        cancel: new CancelToken(),
        receiveTimeoutMs: 5_000,
        onProgress: (received, total) => reports.push([received, total]),
      });
      await assertSavedVideo(destination, kind);
      const frame = await createNodeVideoThumbnails().firstFramePng(destination);
      // Bytes 1 to 3 of a PNG file are the letters `PNG`. A missing frame is replaced by an empty
      // array, so it shows up as a failed comparison and not as a TypeError.
      assert.deepEqual(
        [...(frame ?? new Uint8Array()).subarray(1, 4)],
        [0x50, 0x4e, 0x47],
        'a PNG of the first frame',
      );
      const played = await playsInChromium(destination);
      const fixture = server.hls[kind];
      assert.deepEqual([played.width, played.height], [fixture.width, fixture.height]);
      assert.ok(Math.abs(played.duration - fixture.seconds) < 0.1, `plays for ${played.duration} s`);
      // The last report must reach its total, and no report may show more received than its own
      // total, or a progress bar would run past 100 %.
      const [received, total] = reports.at(-1)!;
      assert.equal(received, total);
      assert.ok(reports.every(([r, t]) => r <= t));
    });
  }

  it("labels a post's only playlist by no size its post declares: the saved size is the master's", async () => {
    // The post declares the source's 1080 × 1920 (or 540 × 960 on the mobile list); the master's
    // best variant is 360 × 640, and that is what the download saves.
    const master = address('ok', 'fmp4');
    // The post lists two playlists, but a single variant is expected: the mobile one is dropped.
    // The type is `mp4` although the address ends in `.m3u8`, because it describes the file that
    // gets saved.
    const [variant, ...others] = readPin({
      id: '868209265284013129',
      videos: {
        video_list: {
          V_HLSV3_MOBILE: { url: master.replace('.m3u8', '_mobile.m3u8'), width: 540, height: 960 },
          V_HLSV4: { url: master, width: 1080, height: 1920, duration: 8_000 },
        },
      },
    }).variants;
    assert.deepEqual([variant, others], [{ quality: 'best quality', href: master, type: 'mp4' }, []]);
    const destination = join(root, 'declared.mp4');
    await hls.create().download({
      url: variant!.href,
      destination,
      cancel: new CancelToken(),
      receiveTimeoutMs: 5_000,
      onProgress: () => {},
    });
    await assertSavedVideo(destination, 'fmp4');
    // `assertSavedVideo` compares with the fixture's own size. Pinning that size to 360 × 640 here
    // makes sure it really differs from the sizes the post declares.
    assert.deepEqual([server.hls.fmp4.width, server.hls.fmp4.height], [360, 640]);
  });

  it('fmp4: fetches each byte range once, and nothing of the smaller variant', async () => {
    const prefix = `/hls/ok/fmp4/`;
    // Earlier tests have already fetched from this folder, so only what comes after this count
    // belongs to the download below.
    const before = requestsUnder(prefix).length;
    await hls.create().download({
      url: address('ok', 'fmp4'),
      destination: join(root, 'ranges.mp4'),
      cancel: new CancelToken(),
      receiveTimeoutMs: 5_000,
      onProgress: () => {},
    });
    const asked = requestsUnder(prefix).slice(before);
    const pieces = asked.filter((r) => !r.path.endsWith('.m3u8'));
    assert.ok(pieces.every((r) => /^bytes=\d+-\d+$/.test(String(r.headers.range))));
    // Path and range together identify a piece. If one were fetched twice, the set would be
    // smaller than the list.
    assert.equal(new Set(pieces.map((r) => `${r.path} ${r.headers.range}`)).size, pieces.length);
    // Files of the smaller variant have `_234w` in their names, and its playlist must not be
    // requested either, so this looks at `asked` and not just at `pieces`.
    assert.ok(!asked.some((r) => r.path.includes('_234w')));
    const { fmp4 } = server.hls;
    // The best video's pieces and its initialisation, the audio's the same.
    assert.equal(pieces.filter((r) => r.path.endsWith('.cmfv')).length, fmp4.segments + 1);
  });
});

describe("the desktop app's downloads", () => {
  it('save a playlist the page asks the host for over the bridge as one MP4 with sound', async () => {
    const bridged = await startBridgedHost();
    try {
      const http = bridged.client.remote<HttpDownloaderFactory>('http');
      const destination = join(bridged.documents, 'bridged.mp4');
      const reports: [number, number][] = [];
      await http.create().download({
        url: address('ok', 'fmp4'),
        destination,
        cancel: new CancelToken(),
        receiveTimeoutMs: 5_000,
        onProgress: (received, total) => reports.push([received, total]),
      });
      await assertSavedVideo(destination, 'fmp4');
      // More than one report is needed to show that progress arrives along the way and not merely
      // once.
      assert.ok(reports.length > 1, 'the page heard the progress');
    } finally {
      await bridged.close();
    }
  });
});

/** A queue on the desktop's downloads, in folders of its own. */
function queue(name: string) {
  const documents = join(root, name, 'documents');
  const galleryDir = join(root, name, 'gallery');
  // The folder is created up front because `localFiles` reads it directly and would throw if it
  // were absent.
  mkdirSync(documents, { recursive: true });
  const devLog = new MemoryDevLog();
  const stored: string[] = [];
  const settings = readDesktopSettings({ TAVRIK_DATA_DIR: join(root, name), TAVRIK_GALLERY_DIR: galleryDir });
  // Documents and cache are the same folder here, so a partial file left in either one shows up in
  // `localFiles`. The retry pauses are cut to between 10 and 40 ms to keep failing downloads
  // quick.
  const cubit = new DownloaderCubit({
    directories: { documents: async () => documents, cache: async () => documents },
    fileSystem: nodeFileSystem,
    http: nodeMediaDownloaderFactory,
    gallery: createNodeGallerySaver(settings, devLog),
    toaster: { show: () => {} },
    devLog,
    timers: systemTimers,
    clock: systemClock,
    // The queue passes on the final path in the gallery. An empty `stored` therefore means that
    // nothing was recorded as saved.
    addVideo: async (path) => {
      stored.push(path);
    },
    receiveTimeoutMs: 2_000,
    firstRetryPauseMs: 10,
    maxRetryPauseMs: 40,
  });
  return { cubit, stored, galleryDir, localFiles: () => readdirSync(documents) };
}

describe('the queue with playlists', () => {
  it('saves a playlist known only by its type as a video with sound', async () => {
    const q = queue('by-type');
    // With `.m3u8` cut off the address, its ending no longer gives the playlist away, and the
    // queue has to go by what the server says the content is.
    const task = new LinkModel(
      '',
      address('ok', 'fmp4', server.hls.fmp4.master.replace('.m3u8', '')),
      'by type.mp4',
    );
    await q.cubit.addDownload(task);
    assert.deepEqual(q.stored, [join(q.galleryDir, 'Videos', 'by type.mp4')]);
    await assertSavedVideo(q.stored[0]!, 'fmp4');
  });

  for (const [mode, kind, reason] of [
    ['missing', 'ts', 'The server says the file does not exist (404)'],
    ['missing', 'fmp4', 'The server says the file does not exist (404)'],
    ['key', 'fmp4', 'The video is encrypted, so it cannot be saved'],
    [
      'norange',
      'fmp4',
      'The server did not send the part of the video asked for: the whole file came instead of bytes 0-',
    ],
  ] as const) {
    // Reasons are compared by their beginning, because the one for `norange` goes on with the end
    // of the byte range, which depends on the fixture.
    it(`ends a ${kind} playlist served "${mode}" with its reason, leaving no file`, async () => {
      const q = queue(`fails-${mode}-${kind}`);
      const task = new LinkModel('', address(mode, kind), 'failed.mp4');
      await q.cubit.addDownload(task);
      assert.equal(task.phase.kind, 'failed');
      // The kind is tested again so that TypeScript narrows the phase and allows access to
      // `reason`.
      assert.ok(
        task.phase.kind === 'failed' && task.phase.reason.startsWith(reason),
        JSON.stringify(task.phase),
      );
      assert.deepEqual(q.stored, []);
      // The removal is waited for instead of asserted at once, as it may finish a little after the
      // download has ended.
      await until(() => q.localFiles().length === 0, 'no file left');
    });
  }

  it('cancelled half-way, records nothing and leaves no file', async () => {
    const q = queue('cancel');
    const task = new LinkModel('', address('slow', 'ts'), 'cancelled.mp4');
    // The promise is kept without awaiting it, so the test can cancel while the download runs. It
    // is awaited after the cancel, which shows that cancelling also settles it.
    const drained = q.cubit.addDownload(task);
    // Any point strictly between start and end will do. The slow mode keeps that window open long
    // enough for the 5 ms poll to hit it.
    await until(() => task.received > 0 && task.received < task.total, 'half of the pieces', 5_000);
    q.cubit.cancelDownload(task);
    await drained;
    assert.deepEqual(q.stored, []);
    await until(() => q.localFiles().length === 0, 'the partial file to go');
  });
});

const QUEUE_PROCESS = join(__dirname, '..', 'fixtures', 'queue-process', 'index.ts');

describe('the queue with playlists across a kill', () => {
  it('goes on from the first piece not yet written', { timeout: 30_000 }, async () => {
    const dataDir = join(root, 'killed');
    const documents = join(dataDir, 'documents');
    // Called with a task, this starts a download. Called without one, the process gets only the
    // data folder and must find its work in what the killed process left there.
    const start = (...task: string[]) => {
      const child = spawn(process.execPath, ['--import', 'tsx', QUEUE_PROCESS, dataDir, ...task], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Output is collected as a whole, since one line may arrive in several chunks.
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      // The listener is attached right after the spawn, so awaiting `exited` later works even if
      // the process has ended by then.
      const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
      return { child, exited, saved: () => /^saved (.*)$/m.exec(out)?.[1] ?? null };
    };
    const prefix = '/hls/slow/fmp4/';
    // This reads the progress from the queue's file on disk, which is all that outlives the kill.
    // The number it captures is the index of the next piece to write. With no file yet the text is
    // empty and the result is null, which the wait below counts as 0.
    const resumeOf = () => {
      const file = join(documents, 'download_queue.json');
      const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
      return /"validator":"hls1 \w+ (\d+) /.exec(text);
    };
    const first = start(address('slow', 'fmp4'), 'killed.mp4');
    // Pieces are counted from 0, so a value of 3 means that pieces 0, 1 and 2 are written.
    await until(() => Number(resumeOf()?.[1] ?? 0) >= 3, 'three pieces written', 15_000);
    // SIGKILL cannot be caught, so the process gets no chance to tidy up or save its state. The
    // number is read only after the exit, when it can no longer change.
    first.child.kill('SIGKILL');
    await first.exited;
    const next = Number(resumeOf()![1]);
    const pieceRequests = () =>
      requestsUnder(prefix).filter(
        (r) => !r.path.endsWith('.m3u8') && !/^bytes=0-/.test(String(r.headers.range)),
      );
    const before = pieceRequests().length;

    const second = start();
    try {
      await until(() => second.saved() !== null, 'the saved video', 20_000);
      await assertSavedVideo(second.saved()!, 'fmp4');
      const { fmp4 } = server.hls;
      // The fixture states only the number of video segments. The audio's are counted from its
      // playlist, where each segment has one `#EXTINF` line.
      const audioPieces = readFileSync(
        join(
          fmp4.dir,
          readdirSync(fmp4.dir).find((n) => n.endsWith('_audio.m3u8'))!,
        ),
        'utf8',
      )
        .split('\n')
        .filter((line) => line.startsWith('#EXTINF')).length;
      // Just the remaining pieces may be requested. With 4 video and 4 audio pieces and `next` at
      // 3, for example, exactly 5 requests must follow; a restart from the beginning would make 8.
      assert.equal(pieceRequests().length - before, fmp4.segments + audioPieces - next);
    } finally {
      // An exit code of null means the process is still running, as after a failed wait. Its exit
      // is awaited in either case, so it no longer writes when the root folder is removed.
      if (second.child.exitCode === null) second.child.kill();
      await second.exited;
    }
  });
});
