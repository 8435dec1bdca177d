// Videos offered only as playlists, saved as one MP4 with sound: through the node adapters
// against the media server's playlists, each file checked with ffprobe.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { CancelToken } from '../../src/core/common/cancel_token';
import { createHlsDownloaderFactory } from '../../src/core/downloads/hls/hls_downloader';
import { nodeFileSystem } from '../../src/platform/node/file_system';
import { nodeMediaFetch } from '../../src/platform/node/media_fetch';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';

const run = promisify(execFile);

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

describe('a video offered only as playlists', () => {
  let server: MediaServer;
  let dir: string;
  const hls = createHlsDownloaderFactory({ fetch: nodeMediaFetch, fileSystem: nodeFileSystem });

  before(async () => {
    server = await startMediaServer();
    dir = mkdtempSync(join(tmpdir(), 'tavrik-hls-'));
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const kind of ['fmp4', 'ts'] as const) {
    it(`${kind}: one MP4 of H.264 and AAC at the best variant's size and the source's duration`, async () => {
      const fixture = server.hls[kind];
      const destination = join(dir, `${kind} vidéo.mp4`);
      const reports: [number, number][] = [];
      await hls.create().download({
        url: `${server.url}/hls/ok/${kind}/${fixture.master}`,
        destination,
        cancel: new CancelToken(),
        receiveTimeoutMs: 5_000,
        onProgress: (received, total) => reports.push([received, total]),
      });
      const { streams, format } = await probe(destination);
      const video = streams.find((s) => s.codec_type === 'video');
      assert.deepEqual(streams.map((s) => s.codec_name).sort(), ['aac', 'h264']);
      assert.deepEqual([video?.width, video?.height], [fixture.width, fixture.height]);
      assert.ok(Math.abs(Number(format.duration) - fixture.seconds) < 0.1, `duration ${format.duration}`);
      const [received, total] = reports.at(-1)!;
      assert.equal(received, total);
    });
  }
});
