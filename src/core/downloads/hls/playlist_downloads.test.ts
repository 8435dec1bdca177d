import { CancelToken } from '../../common/cancel_token';
import { TavrikError } from '../../common/errors';
import type { DownloadRequest, HttpDownloaderFactory, ResumePoint } from '../../platform/http_downloader';
import { withPlaylists } from './playlist_downloads';

/** A downloader that records its calls; a file's transfer announces `type`, then fails once cancelled. */
function factories(type: string | null) {
  const calls: string[] = [];
  const files: HttpDownloaderFactory = {
    create: () => ({
      async download(request) {
        calls.push(`file ${request.url} resume=${request.resume?.validator ?? 'none'}`);
        request.onResponse?.({ contentType: type });
        if (request.cancel.isCancelled) throw new TavrikError('cancelled', 'The download was cancelled');
      },
    }),
  };
  const playlists: HttpDownloaderFactory = {
    create: () => ({
      async download(request) {
        calls.push(`playlist ${request.url} resume=${request.resume?.validator ?? 'none'}`);
      },
    }),
  };
  return { calls, downloads: withPlaylists(files, playlists) };
}

const run = (downloads: HttpDownloaderFactory, url: string, resume: ResumePoint | null = null) => {
  const resumable: (ResumePoint | null)[] = [];
  const request: DownloadRequest = {
    url,
    destination: '/docs/v.mp4',
    cancel: new CancelToken(),
    receiveTimeoutMs: 1_000,
    resume,
    onProgress: () => {},
    onResumable: (point) => resumable.push(point),
  };
  return downloads
    .create()
    .download(request)
    .then(() => resumable);
};

describe('downloads with playlists among them', () => {
  it.each<[string, string, string | null, ResumePoint | null, string[]]>([
    [
      'an address ending in .m3u8 goes to the playlist download',
      'https://v1.pinimg.com/videos/iht/hls/a.M3U8?sig=1',
      null,
      null,
      ['playlist https://v1.pinimg.com/videos/iht/hls/a.M3U8?sig=1 resume=none'],
    ],
    [
      'an answer of a playlist type stops the file and starts the playlist afresh',
      'https://lookup.example/get?id=9',
      'application/x-mpegURL; charset=utf-8',
      null,
      [
        'file https://lookup.example/get?id=9 resume=none',
        'playlist https://lookup.example/get?id=9 resume=none',
      ],
    ],
    [
      'a playlist download under way goes on as one, whatever its address',
      'https://lookup.example/get?id=9',
      null,
      { validator: 'hls1 0a1b2c3d 3 4096 5000 0', total: 9000 },
      ['playlist https://lookup.example/get?id=9 resume=hls1 0a1b2c3d 3 4096 5000 0'],
    ],
    [
      'any other answer is the file',
      'https://v1.pinimg.com/videos/mc/720p/a.mp4',
      'video/mp4',
      null,
      ['file https://v1.pinimg.com/videos/mc/720p/a.mp4 resume=none'],
    ],
  ])('%s', async (_name, url, type, resume, expected) => {
    const { calls, downloads } = factories(type);
    await run(downloads, url, resume);
    expect(calls).toEqual(expected);
  });

  it("forgets the file's resume point when the answer turns out to be a playlist", async () => {
    const { downloads } = factories('application/vnd.apple.mpegurl');
    expect(await run(downloads, 'https://lookup.example/get?id=9')).toEqual([null]);
  });
});
