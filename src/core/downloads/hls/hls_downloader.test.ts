import { CancelToken } from '../../common/cancel_token';
import { isTavrikError } from '../../common/errors';
import type { ResumePoint } from '../../platform/http_downloader';
import type { MediaFetch, MediaFetchRequest } from '../../platform/media_fetch';
import { MemoryFileSystem } from '../../testing/memory_file_system';
import { concat, initSegment, mediaSegment } from '../../testing/mp4_boxes';
import { utf8Encode } from '../../store/utf8';
import { createHlsDownloaderFactory } from './hls_downloader';

const BASE = 'https://v1.pinimg.com/videos/iht/hls/2f/2f/2f/';

/** A rendition as the service serves it: one file, its initialisation then its pieces, as byte ranges. */
function rendition(name: string, id: number, timescale: number, pieces: number) {
  const parts = [initSegment([{ id, timescale }])];
  for (let i = 0; i < pieces; i++)
    parts.push(mediaSegment([{ id, time: i * 2 * timescale, payload: [i, i, i, i] }]));
  const file = concat(parts);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  let at = 0;
  parts.forEach((part, i) => {
    lines.push(
      i === 0
        ? `#EXT-X-MAP:URI="${name}.cmfv",BYTERANGE="${part.length}@0"`
        : `#EXTINF:2.000,\n#EXT-X-BYTERANGE:${part.length}@${at}\n${name}.cmfv`,
    );
    at += part.length;
  });
  lines.push('#EXT-X-ENDLIST');
  return { file, playlist: `${lines.join('\n')}\n` };
}

function service(pieces = 4) {
  const video = rendition('2f_648w', 1, 15360, pieces);
  const audio = rendition('2f_audio', 1, 44100, pieces);
  const files = new Map<string, Uint8Array>([
    [
      `${BASE}2f.m3u8`,
      utf8Encode(
        '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio1",NAME="Alternate Audio",DEFAULT=YES,URI="2f_audio.m3u8"\n' +
          '#EXT-X-STREAM-INF:BANDWIDTH=3172000,RESOLUTION=648x1152,AUDIO="audio1"\n2f_648w.m3u8\n',
      ),
    ],
    [`${BASE}2f_648w.m3u8`, utf8Encode(video.playlist)],
    [`${BASE}2f_648w.cmfv`, video.file],
    [`${BASE}2f_audio.m3u8`, utf8Encode(audio.playlist)],
    [`${BASE}2f_audio.cmfv`, audio.file],
  ]);
  const asked: string[] = [];
  const fetch: MediaFetch = {
    async get(request: MediaFetchRequest) {
      asked.push(`${request.url.replace(BASE, '')}${request.range ? ` ${request.range.start}` : ''}`);
      const body = files.get(request.url);
      if (!body) throw new Error(`no file ${request.url}`);
      const range = request.range;
      return {
        url: request.url,
        contentType: null,
        body: range ? body.slice(range.start, range.end + 1) : body,
      };
    },
  };
  return { fetch, asked, files };
}

async function download(
  fetch: MediaFetch,
  fileSystem: MemoryFileSystem,
  more: { resume?: ResumePoint | null; maxBytes?: number; stopAfter?: number } = {},
) {
  await fileSystem.makeDirectory('/docs');
  const points: ResumePoint[] = [];
  const reports: [number, number][] = [];
  const cancel = new CancelToken();
  const done = createHlsDownloaderFactory({ fetch, fileSystem })
    .create()
    .download({
      url: `${BASE}2f.m3u8`,
      destination: '/docs/v.mp4',
      cancel,
      receiveTimeoutMs: 1_000,
      maxBytes: more.maxBytes,
      resume: more.resume ?? null,
      onProgress: (received, total) => reports.push([received, total]),
      onResumable: (point) => {
        if (!point) return;
        points.push(point);
        if (points.length === more.stopAfter) cancel.cancel();
      },
    });
  let failure: string | null = null;
  await done.catch((error: unknown) => (failure = isTavrikError(error) ? error.code : String(error)));
  return { points, reports, failure };
}

describe('the playlist download', () => {
  it('goes on from the first piece not yet written, to the very file a download in one go makes', async () => {
    const whole = new MemoryFileSystem();
    const once = service();
    const { reports } = await download(once.fetch, whole);
    const total = reports.at(-1)![1];
    expect(reports.every(([, t]) => t === total)).toBe(true);

    const parts = new MemoryFileSystem();
    const first = service();
    const cut = await download(first.fetch, parts, { stopAfter: 3 });
    expect(cut.failure).toBe('cancelled');
    const again = service();
    const rest = await download(again.fetch, parts, { resume: cut.points.at(-1)! });
    expect(rest.failure).toBeNull();
    expect(await parts.readAll('/docs/v.mp4')).toEqual(await whole.readAll('/docs/v.mp4'));
    // Playlists and initialisations again, then only the pieces after the third.
    const pieces = again.asked.filter((a) => / [1-9]\d*$/.test(a) && !/ 0$/.test(a));
    expect(pieces).toHaveLength(8 - 3);
    expect(rest.reports.at(-1)).toEqual([total, total]);
  });

  it('reports each piece once and the whole file once, as a file download does', async () => {
    const { reports } = await download(service().fetch, new MemoryFileSystem());
    // A log of the command line prints every report that reaches the total as its last line.
    expect(reports.filter(([received, total]) => received === total)).toHaveLength(1);
    expect(new Set(reports.map(String)).size).toBe(reports.length);
  });

  it('refuses to continue a file made from another playlist', async () => {
    const fileSystem = new MemoryFileSystem();
    const cut = await download(service(4).fetch, fileSystem, { stopAfter: 2 });
    const changed = await download(service(5).fetch, fileSystem, { resume: cut.points.at(-1)! });
    expect(changed.failure).toBe('resume_refused');
  });

  it('stops at the size bound', async () => {
    const fileSystem = new MemoryFileSystem();
    const { failure } = await download(service().fetch, fileSystem, { maxBytes: 900 });
    expect(failure).toBe('too_large');
  });
});
