// The queue's downloads, playlists among them: an address ending in .m3u8, or an answer of a
// playlist's type whatever offered the address (the built-in page, a lookup page, a board), is
// saved as the one MP4 its pieces make; anything else is a file as it comes.
import { CancelToken } from '../../common/cancel_token';
import type { DownloadRequest, HttpDownloaderFactory, ResumePoint } from '../../platform/http_downloader';
import { isPlaylistResume } from './hls_downloader';

const PLAYLIST_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
]);

export function isPlaylistAddress(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

export function isPlaylistType(contentType: string | null): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return PLAYLIST_TYPES.has(type);
}

const isPlaylistTask = (url: string, resume: ResumePoint | null | undefined) =>
  isPlaylistAddress(url) || (resume ? isPlaylistResume(resume) : false);

/**
 * The request with some fields of its own, the rest read through to it: a request may be a
 * stand-in whose fields are not its own (the host's copy of the page's request).
 */
function changed(request: DownloadRequest, changes: Partial<DownloadRequest>): DownloadRequest {
  return Object.assign(Object.create(request) as DownloadRequest, changes);
}

/** Downloads through `files`, or `playlists` for a playlist known by its address or by its answer's type. */
export function withPlaylists(
  files: HttpDownloaderFactory,
  playlists: HttpDownloaderFactory,
): HttpDownloaderFactory {
  return {
    create: () => ({
      async download(request: DownloadRequest): Promise<void> {
        if (isPlaylistTask(request.url, request.resume)) return playlists.create().download(request);
        // The file's own transfer stops as soon as its answer says it is a playlist.
        const stop = new CancelToken();
        const unlink = request.cancel.onCancel(() => stop.cancel());
        let playlist = false;
        try {
          await files.create().download(
            changed(request, {
              cancel: stop,
              onResponse: (answer) => {
                request.onResponse?.(answer);
                if (!isPlaylistType(answer.contentType)) return;
                playlist = true;
                stop.cancel();
              },
            }),
          );
        } catch (error) {
          if (!playlist || request.cancel.isCancelled) throw error;
        } finally {
          unlink();
        }
        if (!playlist) return;
        request.onResumable?.(null);
        await playlists.create().download(changed(request, { resume: null }));
      },
    }),
  };
}
