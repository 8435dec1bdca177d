// A video offered only as playlists, about 100 MB of 2 s pieces (fragmented MP4 as byte ranges,
// the sound a separate rendition, as the service serves them) from a server on loopback: the
// playlist download into one MP4 against `ffmpeg -i PLAYLIST -c copy` of the same playlist, in
// the same run. Prints the throughput ratio (goal at least 0.7 of ffmpeg's) and the growth of
// resident memory during the download (goal under 64 MB). Not covered: a real network's latency
// per piece, and the device's expo/fetch.
//   node --import tsx bench/download/hls.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { CancelToken } from '../../src/core/common/cancel_token';
import { createHlsDownloaderFactory } from '../../src/core/downloads/hls/hls_downloader';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { nodeMediaFetch } from '../../src/platform/node/media_fetch';
import { ensureHlsFixture } from '../../test/fixtures/media-server/hls_files';

const OUT = join(__dirname, '..', 'out', 'download');
const ROUNDS = 3;
const MB = 1024 * 1024;

function startServer(dir: string): Promise<{ base: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'hls_server.ts'), dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) => {
    createInterface({ input: child.stdout }).once('line', (base) =>
      resolve({ base, stop: () => child.kill() }),
    );
  });
}

function ffmpeg(playlist: string, destination: string): number {
  const started = performance.now();
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', playlist, '-c', 'copy', destination]);
  return performance.now() - started;
}

async function ours(playlist: string, destination: string): Promise<{ ms: number; growth: number }> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const started = performance.now();
  await createHlsDownloaderFactory({ fetch: nodeMediaFetch, fileSystem: nodeFileSystem })
    .create()
    .download({
      url: playlist,
      destination,
      cancel: new CancelToken(),
      receiveTimeoutMs: 60_000,
      onProgress: () => (peak = Math.max(peak, process.memoryUsage.rss())),
    });
  const ms = performance.now() - started;
  clearInterval(sampler);
  return { ms, growth: Math.max(peak, process.memoryUsage.rss()) - before };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const fixture = await ensureHlsFixture(
    'bench-100mb',
    {
      kind: 'fmp4',
      seconds: 20,
      grain: true,
      variants: [
        { width: 640, height: 360, kbps: 2_000 },
        { width: 1280, height: 720, kbps: 40_000 },
      ],
    },
    join(OUT, 'hls'),
  );
  const server = await startServer(fixture.dir);
  const playlist = `${server.base}/${fixture.master}`;
  const theirs = join(OUT, 'hls_ffmpeg.mp4');
  const mine = join(OUT, 'hls_tavrik.mp4');
  try {
    const ffmpegMs: number[] = [];
    const ourMs: number[] = [];
    const growths: number[] = [];
    // Interleaved, so that a slow moment of the machine falls on both sides alike.
    for (let round = 0; round <= ROUNDS; round++) {
      const f = ffmpeg(playlist, theirs);
      const o = await ours(playlist, mine);
      if (round === 0) continue; // warm-up
      ffmpegMs.push(f);
      ourMs.push(o.ms);
      growths.push(o.growth);
    }
    const bytes = statSync(mine).size;
    const rate = (ms: number) => `${((bytes / MB) * 1000) / ms}`.slice(0, 6) + ' MB/s';
    const ratio = median(ffmpegMs) / median(ourMs);
    const growth = Math.max(...growths) / MB;
    console.log(
      `playlist: ${fixture.segments} pieces of 2 s per rendition, ${(bytes / MB).toFixed(1)} MB saved`,
    );
    console.log(
      `ffmpeg -c copy  ${rate(median(ffmpegMs))}  (median of ${ROUNDS}, ${(statSync(theirs).size / MB).toFixed(1)} MB)`,
    );
    console.log(`tavrik          ${rate(median(ourMs))}`);
    console.log(
      `hls download: ${ratio.toFixed(2)} of ffmpeg's throughput (goal >= 0.7), ` +
        `${growth.toFixed(1)} MB memory growth (goal < 64 MB)`,
    );
  } finally {
    server.stop();
    rmSync(theirs, { force: true });
    rmSync(mine, { force: true });
  }
}

void main();
